// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { ABOUT_AREA, CONTACT_AREA, startArea } from "./info-areas.ts";

/**
 * Shared by both groups of tests, so page() clears its lists before each one.
 */
const http = new ScriptedHttpClient();
usePlatform({
  http,
  settings: new MemorySettingsStore({ webPanel: "http://panel.example", appnameWithMiniadminId: "kestrin" }),
});

/**
 * Each area has its own retry line, hidden at first. New buttons every time mean that no click
 * listener from an earlier startArea remains.
 */
const page = () => {
  document.body.innerHTML = `
    <p class="load-retry" hidden><button id="aboutRetry">Could not load; tap to retry</button></p>
    <div id="gvDataAboutUs"></div>
    <p class="load-retry" hidden><button id="bookingDeskRetry">Could not load; tap to retry</button></p>
    <div id="gvDataBookingDesk"></div>`;
  http.pending.length = 0;
  http.sent.length = 0;
};
/**
 * Looked up at each call, because page() replaces the elements between tests.
 */
const about = () => document.getElementById("gvDataAboutUs")!;
const contact = () => document.getElementById("gvDataBookingDesk")!;
/**
 * The hidden flag sits on the paragraph around the button, not on the button, so this climbs to
 * .load-retry just as setRetryShown does.
 */
const retryShown = (id: string) => !document.getElementById(id)!.closest<HTMLElement>(".load-retry")!.hidden;

describe("about loader", () => {
  beforeEach(page);

  it("asks the admin panel and puts each paragraph in, by the display rule, with call and mail links", () => {
    startArea(ABOUT_AREA);
    expect(http.sent).toEqual([
      "http://panel.example/WebServiceDealerContent.asmx/getAboutUs?username=kestrin",
    ]);
    // The second paragraph mixes a bare phone number, a ready-made link, a bare address and two
    // elements that would run script.
    http.answer(
      JSON.stringify({
        paragraphs: [
          "<b>Kestrin</b> since 1962 &amp; after",
          'Call +91 22 4000 1101 or <a href="https://x.example">write</a> to desk@kestrin.example.<script>window.__ran=1</script><img src=x onerror="window.__ran=1">',
        ],
      }),
    );
    const ps = about().querySelectorAll(":scope > p");
    expect(ps).toHaveLength(2);
    // The entity comes back as a single &amp;, so the text was read as markup and not escaped a
    // second time.
    expect(ps[0]!.innerHTML).toBe("<b>Kestrin</b> since 1962 &amp; after");
    // In page order: the number loses its blanks in the href but keeps them in its text, and
    // "write" stays as it was because linkContacts skips text that is already inside a link.
    expect([...ps[1]!.querySelectorAll("a")].map((a) => [a.getAttribute("href"), a.textContent])).toEqual([
      ["tel:+912240001101", "+91 22 4000 1101"],
      ["https://x.example", "write"],
      ["mailto:desk@kestrin.example", "desk@kestrin.example"],
    ]);
    // The elements must be gone, and the mark that either of them would have set on window must be
    // absent.
    expect(about().querySelector("script, img")).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(retryShown("aboutRetry")).toBe(false);
  });

  // The last two rows do deliver a text, and the error thrown while it is read or built is caught
  // in drawArea. All three must look the same to the visitor.
  it.each([
    ["a failed request", null],
    ["a reply that is not JSON", "0|Welcome|"],
    ["JSON of another shape", JSON.stringify({ paragraphs: "one" })],
  ])("%s leaves the area empty and shows the retry line; a tap asks again", (_t, answer) => {
    startArea(ABOUT_AREA);
    http.answer(answer);
    expect(about().childNodes).toHaveLength(0);
    expect(retryShown("aboutRetry")).toBe(true);
    document.getElementById("aboutRetry")!.click();
    // The tap hides the line before the new request is answered; only another failure brings it
    // back.
    expect(retryShown("aboutRetry")).toBe(false);
    http.answer(JSON.stringify({ paragraphs: ["Back"] }));
    expect(about().textContent).toBe("Back");
  });

  it("a failed retry keeps what an earlier reply drew", () => {
    startArea(ABOUT_AREA);
    http.answer(JSON.stringify({ paragraphs: ["Kept"] }));
    // click() works although the line is hidden after the good reply, which makes it a simple way
    // to ask again.
    document.getElementById("aboutRetry")!.click();
    http.answer(null);
    // replaceChildren runs only once the new nodes are complete, so a failure never empties an
    // area that was already filled.
    expect(about().textContent).toBe("Kept");
  });
});

describe("contact loader", () => {
  beforeEach(page);

  it("one bkingdesk / boo_desk table per desk: title as caption, lines, call and mail links in one band", () => {
    startArea(CONTACT_AREA);
    expect(http.sent[0]).toBe(
      "http://panel.example/WebServiceDealerContent.asmx/getContactDetails?username=kestrin",
    );
    http.answer(
      JSON.stringify({
        desks: [
          {
            title: "Dealing <i>Desk</i>",
            lines: ["10 AM &ndash; 7 PM"],
            phones: ["+91 22 4000 1101"],
            emails: ["desk@kestrin.example"],
          },
          {
            title: "Showroom",
            lines: ["Zaveri Bazaar"],
            phones: ["ask at the counter"],
            emails: ["not-an-address"],
          },
        ],
      }),
    );
    const tables = [...contact().querySelectorAll(":scope > table")];
    expect(tables.map((t) => t.className)).toEqual(["bkingdesk boo_desk", "bkingdesk boo_desk"]);
    // The title goes through the display rule as well, so its <i> survives as an element.
    expect(tables[0]!.querySelector("caption")!.innerHTML).toBe("Dealing <i>Desk</i>");
    expect(tables[0]!.querySelectorAll("tr")).toHaveLength(1);
    // The order in the band is lines, phones, e-mails, each in a paragraph of its own; &ndash; has
    // become the dash itself.
    expect([...tables[0]!.querySelectorAll("td > p")].map((p) => p.textContent)).toEqual([
      "10 AM – 7 PM",
      "+91 22 4000 1101",
      "desk@kestrin.example",
    ]);
    // A value accepted as a phone or an address is linked whole by contactValue, without the
    // search through text that linkContacts makes.
    expect([...tables[0]!.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual([
      "tel:+912240001101",
      "mailto:desk@kestrin.example",
    ]);
    // What the panel calls a phone or an address but is none stays text.
    expect(tables[1]!.querySelectorAll("a")).toHaveLength(0);
    // A refused value still goes through the display rule and is shown, so the visitor loses
    // nothing the panel sent.
    expect(tables[1]!.textContent).toContain("ask at the counter");
  });

  it("a desk without a title is a bad reply: nothing is drawn", () => {
    startArea(CONTACT_AREA);
    // The error comes before anything is put in the page, so no half-built table can appear.
    http.answer(JSON.stringify({ desks: [{ lines: [] }] }));
    expect(contact().childNodes).toHaveLength(0);
    expect(retryShown("bookingDeskRetry")).toBe(true);
  });
});
