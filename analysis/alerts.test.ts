// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryCredentialStore } from "../platform/credential-store.ts";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import type { Result } from "../protocol/customer-reply.ts";
import { type RateAlert, readAlertList } from "../protocol/rate-alert.ts";
import { ALERT_RECORD_KEY } from "../shell/identity.ts";
import { ALERT_IDS } from "./alert-ids.ts";
import { ALERT_TEXTS, onAlertList, removal, requestAlertList, requestRemoval } from "./alerts.ts";

// A phone in India, the dealer's zone: its times read as the dealer's, with no zone mark.
process.env.TZ = "Asia/Kolkata";

/**
 * One client, one settings store and one credential store serve the whole run, because the
 * platform is set once below. Each test therefore starts from stores that are emptied or refilled
 * in place, never replaced.
 */
const http = new ScriptedHttpClient();
const settings = new MemorySettingsStore();
const credentials = new MemoryCredentialStore();
usePlatform({ http, settings, credentials });

/**
 * Equals the two rate-alert settings written before each test, joined by a colon, so a request
 * sent to another host or port fails the address checks.
 */
const BASE = "https://alerts.example:8440";
const IDENTITY = { username: "VB10002", password: "a-device-secret-of-forty-three-characters" };
/**
 * A page without the indicator element counts as not spinning, since undefined is not false.
 */
const spinning = () => document.getElementById("busy-indicator")?.hidden === false;
const paths = () => http.posted.map((p) => p.url.replace(BASE, ""));
/**
 * A zero timer fires only after the queued promise callbacks have run, so a request that first
 * awaits the identity has been posted by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Module state in alerts.ts is not reset here: removal.alertId and the flag that a list was drawn
// carry over, so a test must set whatever id it relies on.
beforeEach(() => {
  http.posted.length = 0;
  http.forms.length = 0;
  for (const [key, value] of Object.entries({
    ratealertIpAddress: "https://alerts.example",
    ratealertPort: "8440",
    username: IDENTITY.username,
  }))
    settings.set({ key, value });
  // Written again each time because tests below delete it, one by being logged out and one by
  // clearing the store.
  credentials.values.set("password", IDENTITY.password);
  document.body.innerHTML = `<p id="${ALERT_IDS.status}" hidden></p><div id="${ALERT_IDS.account}">
    <ul id="${ALERT_IDS.list}"></ul><p id="${ALERT_IDS.listNote}" hidden></p></div>`;
});

describe("every request", () => {
  it("carries the identity in its form body, and nothing of the customer in its address", async () => {
    requestAlertList();
    removal.alertId = "a1b2";
    requestRemoval();
    await flush();
    // Comparing the whole array also proves that no third request went out: the removal is still
    // unanswered, so its follow-up list request is not due.
    expect(http.posted).toEqual([
      { url: `${BASE}/api/GetAlerts`, fields: IDENTITY },
      { url: `${BASE}/api/DeleteAlert/a1b2`, fields: IDENTITY },
    ]);
  });

  it("answered not-authorised logs the phone out and shows the logged-out line", async () => {
    requestAlertList();
    await flush();
    http.answerForm({ status: 401, text: '{"error":{"code":"not-authorised","message":"gone"}}' });
    await flush();
    expect(settings.get({ key: "username" }) ?? undefined).toBeUndefined();
    expect(credentials.values.has("password")).toBe(false);
    // The status line also holds a space and the Login link, hence a contained text and not an
    // equal one.
    expect(document.getElementById(ALERT_IDS.status)!.textContent).toContain(ALERT_TEXTS.loggedOut);
    expect(document.getElementById(ALERT_IDS.account)!.hidden).toBe(true);
  });
});

describe("the phone's record of the alerts", () => {
  it("follows the list: how many wait, and the reached ones shown here are not announced elsewhere", async () => {
    const alert = (id: string, status: string) => ({
      id,
      product: "Gold",
      direction: "above",
      price: 1,
      status,
    });
    // Called directly with a parsed list, so no request is involved and the record can be read at
    // once.
    onAlertList({
      ok: true,
      value: readAlertList({ alerts: [alert("w1", "waiting"), alert("r1", "reached")] })!,
    });
    expect(JSON.parse(settings.get({ key: ALERT_RECORD_KEY })!)).toMatchObject({
      user: IDENTITY.username,
      waiting: 1,
      announced: ["r1"],
    });
  });
});

describe("removal", () => {
  // The four answers end alike because the removal ignores the status and swallows a parse error;
  // null takes the failure callback, which also stops the indicator and asks for the list.
  it.each([
    ["a JSON reply", { status: 200, text: '{"ok":true}' }],
    ["another customer's alert, answered as a missing one", { status: 404, text: '{"error":{}}' }],
    ["a reply that is not JSON", { status: 502, text: "<html>busy</html>" }],
    ["a failed request", null],
  ])("the busy indicator runs until %s, then the list is asked for again", async (_, reply) => {
    removal.alertId = "a1b2";
    requestRemoval();
    // Checked before the flush: the indicator starts synchronously, ahead of the request itself.
    expect(spinning()).toBe(true);
    await flush();
    expect(paths()).toEqual(["/api/DeleteAlert/a1b2"]);
    http.answerForm(reply);
    expect(spinning()).toBe(false);
    await flush();
    expect(paths()).toEqual(["/api/DeleteAlert/a1b2", "/api/GetAlerts"]);
  });

  // The id is copied when requestRemoval is called, so changing the shared field before the first
  // request leaves cannot redirect it.
  it("two removals in quick succession send two requests, each with the id of its call", async () => {
    removal.alertId = "first";
    requestRemoval();
    removal.alertId = "second";
    requestRemoval();
    await flush();
    expect(paths()).toEqual(["/api/DeleteAlert/first", "/api/DeleteAlert/second"]);
  });

  it("is not sent without a whole identity, and the indicator does not wait for it", async () => {
    // Only the password goes; the username stays in the settings, which makes half an identity.
    // The removal then takes its failure path, and the list request that follows shows the
    // logged-out line.
    credentials.values.clear();
    removal.alertId = "a1b2";
    requestRemoval();
    await flush();
    expect(http.posted).toEqual([]);
    expect(spinning()).toBe(false);
    expect(document.getElementById(ALERT_IDS.status)!.textContent).toContain(ALERT_TEXTS.loggedOut);
  });

  // The id goes into the path unencoded: anything but an id could ask for another path.
  it.each([["../GetAlerts"], ["a/b"], ["a?b"], [""], ["a b"], [undefined], [42], ["x".repeat(65)]])(
    "%j is not sent, and the busy indicator does not wait for it",
    async (id) => {
      // A rejected id throws before anything is posted, and the catch only stops the indicator, so
      // not even a list request follows.
      removal.alertId = id;
      requestRemoval();
      await flush();
      expect(http.posted).toEqual([]);
      expect(spinning()).toBe(false);
    },
  );
});

describe("the list", () => {
  const alert = { id: "a1", product: "Gold 995", direction: "above", price: 131250, status: "waiting" };
  // The product is read as innerHTML so that surviving tags show up, and the id from the button,
  // where a tap on Remove finds it.
  const items = () =>
    [...document.querySelectorAll(`#${ALERT_IDS.list} li`)].map((li) => [
      li.querySelector(".alert-product")!.innerHTML,
      li.querySelector(".alert-side")!.textContent,
      li.querySelector(".alert-state")!.textContent,
      (li.querySelector("button") as HTMLButtonElement).dataset.alertId,
    ]);

  const reply = (value: unknown) => ({ ok: true, value: readAlertList(value)! }) as const;

  it("draws each alert whole from each reply, product names by the display rule", () => {
    onAlertList(
      reply({
        alerts: [
          alert,
          {
            ...alert,
            id: "a2",
            product: "<b>Gold</b><img src=x onerror=alert(1)>",
            direction: "below",
            status: "reached",
            reachedAt: "2026-12-22T10:30:00Z",
          },
        ],
      }),
    );
    const [first, second] = items();
    // The rate is grouped the Indian way: 131250 becomes 1,31,250.
    expect(first).toEqual(["Gold 995", "Above \u20b91,31,250", "Waiting", "a1"]);
    expect(second![0]).toBe("<b>Gold</b>");
    // 10:30 UTC on the dealer's clock, India's
    expect(second![2]).toBe("Reached 22 Dec 2026, 4:00 PM");
    // An empty list is still a successful reply, so it clears the rows and shows the note, unlike
    // a failure.
    onAlertList(reply({ alerts: [] }));
    expect(items()).toEqual([]);
    expect(document.getElementById(ALERT_IDS.listNote)!.textContent).toBe(ALERT_TEXTS.none);
  });

  it("a reply that is no list keeps what the list shows", () => {
    onAlertList(reply({ alerts: [alert] }));
    // A failure returns before the rows are replaced, so the one alert stays.
    onAlertList({ ok: false, kind: "unreadable", message: "" });
    expect(items()).toHaveLength(1);
  });
});

describe("a list never drawn says what came back", () => {
  // The kinds "unreadable" and "unread" differ: the first falls through to the unreachable text,
  // the second has its own. Only a refusal shows the message it carries, so the "x" must never
  // appear.
  it.each<[title: string, answer: Result<RateAlert[]>, said: string]>([
    ["no answer", { ok: false, kind: "unreachable", message: "x" }, ALERT_TEXTS.unreachable],
    [
      "a reply that may not be the server's",
      { ok: false, kind: "unreadable", message: "x" },
      ALERT_TEXTS.unreachable,
    ],
    [
      "the server's answer in a shape this phone cannot read",
      { ok: false, kind: "unread", message: "x" },
      ALERT_TEXTS.unreadList,
    ],
    [
      "the server's refusal",
      { ok: false, kind: "refused", code: "busy", message: "Try again at 3 PM." },
      "Try again at 3 PM.",
    ],
  ])("%s", async (_title, answer, said) => {
    // A screen that has drawn no list yet: the module as a page loads it.
    vi.resetModules();
    // Earlier tests have already drawn a list in the copy imported at the top, where a failure
    // would leave the note alone; this copy starts with nothing drawn.
    const fresh = await import("./alerts.ts");
    fresh.onAlertList(answer);
    const note = document.getElementById(ALERT_IDS.listNote)!;
    expect([note.textContent, note.hidden]).toEqual([said, false]);
  });
});
