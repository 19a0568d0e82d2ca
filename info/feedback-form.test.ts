// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { ENQUIRY_CHECKS } from "../protocol/enquiry.ts";
import {
  bindFeedbackForm,
  checkAndSend,
  refusedText,
  resetFeedbackState,
  SEND_FAILED_TEXT,
} from "./feedback-form.ts";

/**
 * One client serves the whole file, since the platform is set once here; page() empties its lists
 * between tests instead of making a new one.
 */
const http = new ScriptedHttpClient();
usePlatform({
  http,
  settings: new MemorySettingsStore({ webPanel: "http://panel.example", appnameWithMiniadminId: "kestrin" }),
});

const alerts: string[] = [];
// Collects the texts in place of a dialog, so a test can check both the wording and that there was
// just one.
window.alert = (m?: unknown) => void alerts.push(String(m));

/**
 * Builds a fresh form with the given values; fields left out stay empty. Binding comes last
 * because the handlers are attached to the elements just made.
 */
function page(values: Partial<Record<"name" | "email" | "phone" | "message", string>> = {}) {
  document.body.innerHTML = `
    <form id="enquiryForm" data-panel-path="/WebServiceEnquiry.asmx/postEnquiry" novalidate>
      <input id="name"><input id="email"><input id="phone"><textarea id="message"></textarea>
      <button type="button" id="enquirySend">Send</button><p id="enquiryStatus"></p>
    </form>
    <section id="enquiryThanks" tabindex="-1" hidden><dl></dl></section>`;
  for (const [id, v] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = v;
  alerts.length = 0;
  http.pending.length = 0;
  http.posted.length = 0;
  // The sending flag lives in the module and outlasts the markup. A test that ends with a post
  // unanswered leaves it set, and without this reset the next page's Send would do nothing.
  resetFeedbackState();
  bindFeedbackForm();
}

/**
 * The phone has ten digits once its hyphen is dropped, so it passes, yet it is posted as typed.
 * The keys stand in the order of the thank-you list, which a later test compares with
 * Object.values.
 */
const good = { name: "Ravi", email: "ravi@kestrin.co.in", phone: "98200-12345", message: "100 g bars?" };
const focused = () => document.activeElement?.id;

describe("the form check (myFunction)", () => {
  beforeEach(() => page());

  it("runs its six tests in this order", () => {
    expect(ENQUIRY_CHECKS.map((c) => [c.field, c.alert])).toEqual([
      ["name", "Enter First Name"],
      ["email", "Enter Email"],
      ["email", "Your email address seems incorrect. Please try again."],
      ["phone", "Enter Phone"],
      ["phone", "not 10 digits"],
      ["message", "Enter Message"],
    ]);
  });

  // In each row the tests before the one at fault pass. A single blank counts as a name; the
  // ending "info" has four letters where two or three are taken; "+91 98200 12345" gives 12
  // digits, not 10.
  it.each([
    [{}, "Enter First Name", "name"],
    [{ name: " " }, "Enter Email", "email"],
    [
      { name: "R", email: "ravi@kestrin.info" },
      "Your email address seems incorrect. Please try again.",
      "email",
    ],
    [{ name: "R", email: "a@b.com" }, "Enter Phone", "phone"],
    [{ name: "R", email: "a@b.com", phone: "+91 98200 12345" }, "not 10 digits", "phone"],
    [{ ...good, message: "" }, "Enter Message", "message"],
  ])("%j: one alert %j, focus on %s, false, nothing sent", (values, alert, field) => {
    page(values);
    expect(checkAndSend()).toBe(false);
    expect(alerts).toEqual([alert]);
    expect(focused()).toBe(field);
    expect(http.posted).toEqual([]);
  });

  it("when every test passes it submits enquiryForm, which posts the four fields, and returns nothing", () => {
    page(good);
    const submitted = vi.fn();
    document.getElementById("enquiryForm")!.addEventListener("submit", submitted);
    // The submit event is dispatched before requestSubmit returns, so the post is already recorded
    // when the next lines look.
    expect(checkAndSend()).toBeUndefined();
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(http.posted).toEqual([
      { url: "http://panel.example/WebServiceEnquiry.asmx/postEnquiry?username=kestrin", fields: good },
    ]);
  });
});

describe("sending", () => {
  it("a second tap while sending sends nothing more; the reply shows a thank-you with what was sent", () => {
    page(good);
    const send = document.getElementById("enquirySend")!;
    send.click();
    send.click();
    // The second tap is stopped by the button's handler. This direct call passes the check and
    // submits, so here it is the submit handler that must stop it.
    checkAndSend();
    expect(http.posted).toHaveLength(1);
    expect(send.getAttribute("aria-disabled")).toBe("true");
    http.answerForm({ status: 200, text: '{"ok":true,"id":1}' });
    expect(document.getElementById("enquiryForm")!.hidden).toBe(true);
    const thanks = document.getElementById("enquiryThanks")!;
    expect(thanks.hidden).toBe(false);
    expect([...thanks.querySelectorAll("dd")].map((d) => d.textContent)).toEqual(Object.values(good));
  });

  const refusal = (status: number, code: string, message?: string, extra = {}) => ({
    status,
    text: JSON.stringify({ error: { code, message, ...extra } }),
  });
  // The 42 minutes agree with the retryAfterSeconds sent beside this text: 2520 / 60 = 42.
  const WAIT = "The dealer takes 5 enquiries an hour from one network. Please try again in 42 minutes.";
  const FULL = "The dealer cannot take more enquiries just now. Please try again later.";
  // A null reply stands for a request that got no answer. A message of one blank counts as no
  // message, so that row expects the general text.
  it.each([
    ["no answer", null, SEND_FAILED_TEXT],
    [
      "an error status",
      { status: 500, text: '{"error":{"code":"server","text":"Try later"}}' },
      SEND_FAILED_TEXT,
    ],
    [
      "too many from this network",
      refusal(429, "too-many-enquiries", WAIT, { retryAfterSeconds: 2520 }),
      refusedText(WAIT),
    ],
    ["the panel full", refusal(503, "enquiries-full", FULL), refusedText(FULL)],
    // Only those two refusals are the visitor's to act on; the panel's other words are not shown.
    ["another refusal", refusal(413, "body-too-large", "The body is too large"), SEND_FAILED_TEXT],
    ["a refusal without its message", refusal(429, "too-many-enquiries", " "), SEND_FAILED_TEXT],
    ["a reply that is no JSON", { status: 429, text: "Too Many Requests" }, SEND_FAILED_TEXT],
  ])(
    "a failed send (%s) keeps every field as typed and says so; the next tap sends again",
    (_, reply, said) => {
      page(good);
      document.getElementById("enquirySend")!.click();
      http.answerForm(reply);
      expect(document.getElementById("enquiryStatus")!.textContent).toBe(said);
      for (const [id, v] of Object.entries(good))
        expect((document.getElementById(id) as HTMLInputElement).value).toBe(v);
      expect(document.getElementById("enquiryForm")!.hidden).toBe(false);
      // The failure must have cleared the sending flag, or this tap would be ignored and the count
      // below would stay at 1.
      document.getElementById("enquirySend")!.click();
      expect(http.posted).toHaveLength(2);
    },
  );

  it("a submission that skipped the check (Enter in a field) is checked first", () => {
    page({ ...good, phone: "123" });
    // Submits without checkAndSend, so the submit handler finds no passed check and runs it
    // itself; three digits fail it, and nothing is posted.
    (document.getElementById("enquiryForm") as HTMLFormElement).requestSubmit();
    expect(alerts).toEqual(["not 10 digits"]);
    expect(http.posted).toEqual([]);
  });
});
