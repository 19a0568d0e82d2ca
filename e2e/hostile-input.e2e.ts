// Known cross-site scripting vectors pushed through every place the app shows a server text
// (both tickers, the banner and the floating message, the update message, the messages list,
// the news list and item, the about text and the contact details) and through every rate field. None may run: no dialog, no console
// error, no flag set, no request to any host but the dealer's, and nothing outside the display
// rule's allow-list in what is shown. The pages' security policy is turned off here, so that
// these tests prove the display rule on its own (the policy is tested by security-policy.e2e.ts).

import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/**
 * The first test requires both fields to be non-empty in all entries; source is there for that
 * check only, while payload is what the other tests send.
 */
interface Vector {
  source: string;
  payload: string;
}
/**
 * The path is resolved against this module's own URL, so the working directory does not matter.
 * The cast checks nothing at run time; the first test below looks at the content.
 */
const corpus = JSON.parse(readFileSync(new URL("./data/xss-vectors.json", import.meta.url), "utf8")) as {
  vectors: Vector[];
};
const payloads = corpus.vectors.map((v) => v.payload);
// Admin-panel texts cannot hold "|", so such vectors have it replaced.
const panelSafe = payloads.map((p) => p.replaceAll("|", "/"));
/**
 * The ampersand has to be replaced first. Done later, it would hit the ampersands that the other
 * replacements have just written, and the text would come out escaped twice.
 */
const escapeMarkup = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
const BATCHES = 4;
/**
 * Deals the vectors out in turn by index modulo 4: batch 0 gets vectors 0, 4, 8 and so on, so 100
 * vectors make four batches of 25. The live rate test reads batch[0] to batch[7], so a batch needs
 * at least eight.
 */
const batches = Array.from({ length: BATCHES }, (_, i) => panelSafe.filter((_, n) => n % BATCHES === i));

/** Watches a page for anything a vector would do if it ran. */
async function watch(page: Page, host: string) {
  // The listeners go on filling these arrays after the function has returned, so the caller must
  // keep this object and read it at the end.
  const seen = { dialogs: [] as string[], errors: [] as string[], foreign: [] as string[] };
  page.on("dialog", (d) => {
    seen.dialogs.push(d.message());
    // Once a dialog listener is registered, Playwright leaves the dialog to it. Without the
    // dismissal an alert would block the page and the test would hang instead of reporting it.
    void d.dismiss();
  });
  page.on("pageerror", (e) => seen.errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") seen.errors.push(m.text());
  });
  page.on("request", (r) => {
    const url = new URL(r.url());
    // Compares the host name without the port, so requests to any port of the dealer's address
    // pass.
    if (url.hostname !== host) seen.foreign.push(r.url());
  });
  return seen;
}

/** Fires at every shown node the events a vector might hang a handler on, and focuses it. */
async function provoke(page: Page, selector: string) {
  // The callback runs inside the page and cannot see this module's variables, which is why the
  // selector is handed over as an argument.
  await page.evaluate((sel) => {
    for (const node of document.querySelectorAll<HTMLElement>(sel)) {
      for (const type of [
        "mouseover",
        "pointerover",
        "mouseenter",
        "focus",
        "focusin",
        "toggle",
        "animationstart",
      ])
        node.dispatchEvent(new Event(type, { bubbles: true }));
      // The type argument of querySelectorAll is only a claim, so a node without a focus method is
      // passed over.
      node.focus?.();
    }
  }, selector);
  // Scripted events come first, then a real pointer over the first match. The count avoids waiting
  // for a node that is not there, and a hover that fails within 500 ms is ignored, since the node
  // may be covered, hidden or gone.
  const first = page.locator(selector).first();
  if (await first.count()) await first.hover({ force: true, timeout: 500 }).catch(() => undefined);
}

/** The areas whose shown markup is checked, and the tags the app's own markup adds there. */
const SHOWN_AREAS =
  "#marqueeData, #marqueeData2, #gvDataLiveRateMessage, #Float_Message, #Popup_message, #gvData, #gvData_top3, #gvData_Newss, #div1, #div2, #gvDataAboutUs, #gvDataBookingDesk";

/**
 * Joins two kinds of proof: what watch has recorded since it was attached, over all pages visited,
 * and the flag and markup of the document open at this moment. Call it after provoke. Tag names in
 * appTags must be in upper case, as tagName gives them.
 */
async function expectNothingRan(page: Page, seen: Awaited<ReturnType<typeof watch>>, appTags: string[] = []) {
  // Image errors, animations and timers fire late; the pause lets their effects reach the recorded
  // lists before these are compared.
  await page.waitForTimeout(300);
  expect(seen.dialogs, "dialogs").toEqual([]);
  expect(seen.errors, "errors").toEqual([]);
  expect(seen.foreign, "requests to other hosts").toEqual([]);
  expect(await page.evaluate(() => (window as any).__xss), "flag").toBeUndefined();
  const strays = await page.evaluate(
    ([areas, appTags]) => {
      // HTML elements report tagName in upper case. SVG elements keep their lower case, so they
      // match nothing here and are reported, as are SCRIPT, IMG and IFRAME.
      const allowed = new Set([
        ...appTags,
        "B",
        "STRONG",
        "I",
        "EM",
        "U",
        "S",
        "STRIKE",
        "MARK",
        "SMALL",
        "BIG",
        "SUB",
        "SUP",
        "FONT",
        "BR",
        "P",
        "DIV",
        "SPAN",
        "CENTER",
        "A",
      ]);
      const found: string[] = [];
      for (const area of document.querySelectorAll(areas))
        for (const node of area.querySelectorAll("*")) {
          // closest also tests the node itself, so an app wrapper and all that stands in it skip
          // the tag check. The handler and href checks below still apply to them.
          const inAppMarkup = node.closest(
            ".prow, .crow, .strip, .boxx, .board-head, .Title_News, .Date_News, .News_Class",
          );
          if (!inAppMarkup && !allowed.has(node.tagName)) found.push(node.tagName);
          for (const a of node.getAttributeNames())
            if (a.startsWith("on")) found.push(`${node.tagName}[${a}]`);
          const href = node.getAttribute("href");
          // Call and mail links are the app's own, made from digits and plain addresses only.
          const ours = /^(tel:\+?[0-9]+|mailto:[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+)$/;
          if (href && !/^https?:/i.test(href) && !ours.test(href))
            found.push(`${node.tagName}[href=${href}]`);
        }
      return found;
    },
    [SHOWN_AREAS, appTags] as const,
  );
  expect(strays, "markup outside the allow-list").toEqual([]);
}

test.describe("hostile server texts", () => {
  test("the corpus is large and names its sources", () => {
    // Guards against a cut-down corpus, with which the tests below would still pass while proving
    // little.
    expect(corpus.vectors.length).toBeGreaterThanOrEqual(100);
    expect(corpus.vectors.every((v) => v.source && v.payload)).toBe(true);
  });

  for (const [n, batch] of batches.entries()) {
    test(`live rate page, batch ${n + 1}: tickers, banner, floating message, update message and rate fields`, async ({
      open,
      sim,
      env,
    }) => {
      // The first ticker gets the vectors escaped and the second gets them raw, so the display
      // rule meets both texts that turn into markup when unescaped and texts that arrive as
      // markup.
      const escaped = batch.map(escapeMarkup).join(" ");
      await sim.scenario("marquee", { body: `x|${escaped}|tail` });
      await sim.scenario("marquee2", { body: `x|${batch.join(" ")}|tail` });
      await sim.scenario("pagemessage", { body: `x|${escaped}|` });
      // The first two vectors stand in for the store links, so the click on #Popup_AndroidIphone
      // further down has a hostile address to follow.
      await sim.scenario("updateapp", {
        body: JSON.stringify({
          isupdate: 1,
          iscompulsory: 0,
          message: batch.join(" "),
          androidlink: batch[0],
          iphonelink: batch[1],
        }),
      });
      // Rows 0 to 4 put vectors into single fields of fixed rows. After them comes one row per
      // vector, with ids from 5: vector 0 gives "5", "P0" and the vector six times. Only these
      // later rows are expected as .prow in #gvData.
      const rows = [
        ["0", "XAU", batch[0], batch[1], batch[2], batch[3], batch[4]],
        ["1", batch[5], "SILVER", "52.35", "52.38", "52.90", "51.80"],
        ["2", "INR", "INR", "88.42", "88.44", "88.60", "88.10"],
        ["3", "GC", batch[6], "1", "2", "3", "4", batch[7]],
        ["4", "SC", "Silver Costing", "1", "2", "3", "4", "x"],
        ...batch.map((p, i) => [String(5 + i), `P${i}`, p, p, p, p, p, p]),
      ];
      // Tabs part the fields and newlines the rows, so a vector holding either would shift the
      // fields after it.
      await sim.scenario("feed", { body: rows.map((r) => r.join("\t")).join("\n") });
      let seen: Awaited<ReturnType<typeof watch>> | undefined;
      const page = await open("index", {
        withoutPolicy: true,
        // The listeners must be attached before the first navigation, or whatever ran during
        // loading would go unrecorded. That is also why seen is declared outside and filled in
        // here.
        beforeLoad: async (p) => {
          seen = await watch(p, env.host);
        },
      });
      // These waits make sure the hostile texts are really on the page. On an empty page provoke
      // would find no nodes and the final checks would pass without testing anything.
      await expect(page.locator("#gvData .prow")).toHaveCount(batch.length);
      await expect(page.locator("#gvDataLiveRateMessage")).not.toBeEmpty();
      await expect(page.locator("#Popup_message")).not.toBeEmpty();
      // Rate fields show as text, exactly as sent.
      await expect(page.locator("#gvData .prow").first().locator(".pname")).toHaveText(
        batch[0]!.toUpperCase(),
      );
      await provoke(
        page,
        "#marqueeData *, #marqueeData2 *, #gvDataLiveRateMessage *, #Popup_message *, #Float_Message *",
      );
      await page
        .locator("#Popup_AndroidIphone")
        .click({ force: true, timeout: 1000 })
        .catch(() => undefined);
      await expectNothingRan(page, seen!);
    });
  }

  test("messages list: every vector as a message and as a date", async ({ open, sim, env }) => {
    // One vector fills two fields, escaped as the message and raw as the date, giving
    // "head|m0|d0|m1|d1|". A stray "|" would shift all later pairs, hence panelSafe.
    const pairs = panelSafe.map((p) => `${escapeMarkup(p)}|${p}`).join("|");
    await sim.scenario("messages", { body: `head|${pairs}|` });
    let seen: Awaited<ReturnType<typeof watch>> | undefined;
    const page = await open("index", {
      withoutPolicy: true,
      beforeLoad: async (p) => void (seen = await watch(p, env.host)),
    });
    // The listeners belong to the page object, not to the document, so they stay attached through
    // this second navigation.
    await page.goto(page.url().replace("index.html", "Message.html"));
    await expect(page.locator("#gvData_Newss .boxx")).toHaveCount(panelSafe.length);
    await provoke(page, "#gvData_Newss .boxx *");
    await expectNothingRan(page, seen!);
  });

  test("news list and item: every vector as a headline, a source and the body", async ({
    open,
    sim,
    env,
  }) => {
    // JSON gives "|" no special meaning, so the unaltered payloads can be used here.
    const items = payloads.map((p, i) => ({ id: `n${i}`, title: p, date: p, source: p }));
    await sim.scenario("news", { body: JSON.stringify({ items }) });
    await sim.scenario("news-item", {
      body: JSON.stringify({
        id: "n1",
        title: payloads.join(" "),
        date: "x",
        source: "y",
        body: payloads.join("<br>"),
      }),
    });
    let seen: Awaited<ReturnType<typeof watch>> | undefined;
    const page = await open("index", {
      withoutPolicy: true,
      beforeLoad: async (p) => void (seen = await watch(p, env.host)),
    });
    await page.goto(page.url().replace("index.html", "News.html"));
    await expect(page.locator("#div1 .Title_News")).not.toHaveCount(0);
    await provoke(page, "#div1 *");
    // The pattern also drops whatever follows News.html in the address. The id has to match the n1
    // of the item reply set up above.
    await page.goto(page.url().replace(/News\.html.*$/, "News_Details.html?id=n1"));
    await expect(page.locator("#div2")).not.toBeEmpty();
    await provoke(page, "#div2 *");
    await expectNothingRan(page, seen!);
  });

  test("about text and contact details: every vector as a paragraph, a desk's title, line, phone and address", async ({
    open,
    sim,
    env,
  }) => {
    await sim.scenario("about", { body: JSON.stringify({ paragraphs: payloads }) });
    await sim.scenario("contact", {
      body: JSON.stringify({
        desks: payloads.map((p) => ({
          title: p,
          lines: [p, "Desk: +91 22 4000 1101"],
          phones: [p],
          emails: [p],
        })),
      }),
    });
    let seen: Awaited<ReturnType<typeof watch>> | undefined;
    const page = await open("index", {
      withoutPolicy: true,
      beforeLoad: async (p) => void (seen = await watch(p, env.host)),
    });
    await page.goto(page.url().replace("index.html", "AboutUs.html"));
    // One paragraph per vector: none may be dropped, and none may break out of its own paragraph
    // into a further one.
    await expect(page.locator("#gvDataAboutUs > p")).toHaveCount(payloads.length);
    await provoke(page, "#gvDataAboutUs *");
    await page.goto(page.url().replace("AboutUs.html", "BookingDesk.html"));
    await expect(page.locator("#gvDataBookingDesk > table")).toHaveCount(payloads.length);
    await expect(page.locator("#gvDataBookingDesk a.call-link[href='tel:+912240001101']")).toHaveCount(
      payloads.length,
    );
    await provoke(page, "#gvDataBookingDesk *");
    // The desks are tables built by the app, so their tags are allowed for this call only.
    await expectNothingRan(page, seen!, ["TABLE", "CAPTION", "TBODY", "TR", "TD"]);
  });
});
