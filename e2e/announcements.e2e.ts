// The announcements against the simulator: both tickers on their timers (driven by the fake
// clock), restarts of the ticker widget, replies out of order, the page message and floating
// message, the Message screen, the news screens, and known script vectors in every server text.

import type { Page } from "@playwright/test";
import corpus from "./data/xss-vectors.json" with { type: "json" };
import { expect, test } from "./fixtures.ts";

/** A text as the admin panel's editor escapes it inside its XML reply. */
const escaped = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
/** An admin-panel reply: the XML opening, the texts, the closing tag. */
const panel = (...texts: string[]) => ["<string>", ...texts, "</string>"].join("|");

/** The vectors that fit an admin-panel element (which cannot hold a "|"). */
const VECTORS = corpus.vectors.map((v) => v.payload).filter((p) => !p.includes("|"));

/**
 * Reads the track's horizontal shift in pixels at this instant, with the running animation
 * included in the computed style. m41 is the x translation of the matrix: "matrix(1, 0, 0, 1,
 * -120, 0)" gives -120, and a transform of "none" gives 0.
 */
const trackOffset = (page: Page, selector: string) =>
  page
    .locator(`${selector} .ticker-track`)
    .evaluate((track) => new DOMMatrixReadOnly(getComputedStyle(track).transform).m41);

/**
 * Returns one play state per animation on the track itself, so comparing with ["running"] checks
 * number and state together. An old animation left behind by a restart would give ["running",
 * "running"] and fail.
 */
const trackAnimations = (page: Page, selector: string) =>
  page
    .locator(`${selector} .ticker-track`)
    .evaluate((track) => track.getAnimations().map((a) => a.playState));

/**
 * Counts the requests logged for a service, whether or not their replies have been drawn yet.
 * Tests that need the reply wait for its text first.
 */
async function count(sim: { requests(s: string): Promise<unknown[]> }, service: string): Promise<number> {
  return (await sim.requests(service)).length;
}

test.describe("tickers", () => {
  test("both scroll, and refresh every 30000 and 60000 ms", async ({ open, sim }) => {
    await sim.scenario("marquee", { body: panel("First ticker one") });
    await sim.scenario("marquee2", { body: panel("First ticker two") });
    const page = await open("index", { clock: true });
    await expect(page.locator("#marqueeData")).toHaveText("First ticker one");
    await expect(page.locator("#marqueeData2")).toHaveText("First ticker two");
    for (const ticker of [".marquee", ".marquee2"]) {
      // A running play state alone does not prove movement, so the offset is also read until it
      // differs from its first value.
      await expect.poll(() => trackAnimations(page, ticker)).toEqual(["running"]);
      const start = await trackOffset(page, ticker);
      await expect.poll(() => trackOffset(page, ticker)).not.toBe(start);
    }
    // ticker 1 carries a copy for a continuous line; ticker 2 does not
    await expect(page.locator(".marquee .ticker-copy[aria-hidden]").first()).toHaveText("First ticker one");
    await expect(page.locator(".marquee2 .ticker-copy")).toHaveCount(1);
    // The baseline for the counts below: one request from each ticker as the page opens, none from
    // a timer yet.
    expect([await count(sim, "marquee"), await count(sim, "marquee2")]).toEqual([1, 1]);

    // The new replies are in place before the clock moves, because the tick that fires inside
    // runFor asks at once.
    await sim.scenario("marquee", { body: panel("Second ticker one") });
    await sim.scenario("marquee2", { body: panel("Second ticker two") });
    // At 30000 ms only the first ticker is due, so the counts go from [1, 1] to [2, 1] and the
    // second ticker keeps its old text.
    await page.clock.runFor(30000);
    await expect(page.locator("#marqueeData")).toHaveText("Second ticker one");
    expect([await count(sim, "marquee"), await count(sim, "marquee2")]).toEqual([2, 1]);
    await expect(page.locator("#marqueeData2")).toHaveText("First ticker two");

    // The clock now stands at 60000 ms: the second tick of ticker 1 and the first of ticker 2,
    // hence [3, 2]. The text is awaited before the counts, which are read once without retrying.
    await page.clock.runFor(30000);
    await expect(page.locator("#marqueeData2")).toHaveText("Second ticker two");
    expect([await count(sim, "marquee"), await count(sim, "marquee2")]).toEqual([3, 2]);
    for (const ticker of [".marquee", ".marquee2"])
      await expect.poll(() => trackAnimations(page, ticker)).toEqual(["running"]);
  });

  test("a restart keeps one animation, binds no more listeners and does not jump", async ({ open, sim }) => {
    await sim.scenario("marquee", { body: panel("Steady text for the ticker") });
    await sim.scenario("marquee2", { body: panel("Steady text for ticker two") });
    const page = await open("index");
    // An init script runs before the page's own scripts, but only in documents loaded after it is
    // added. The page is already open here, so the reload below is what puts the counter in place
    // before the widget binds its listeners.
    await page.context().addInitScript(() => {
      const w = window as unknown as { __tickerListeners: number };
      w.__tickerListeners = 0;
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (this: EventTarget, ...args) {
        // Counts listeners bound directly to a ticker element; those on its children, the document
        // or the window are left out. The instanceof check comes first because window and document
        // are event targets too and have no matches method.
        if (this instanceof Element && this.matches(".marquee, .marquee2")) w.__tickerListeners++;
        return add.apply(this, args as Parameters<typeof add>);
      };
    });
    await page.reload();
    await expect(page.locator("#marqueeData2")).toHaveText("Steady text for ticker two");
    await expect.poll(() => trackAnimations(page, ".marquee")).toEqual(["running"]);
    const listeners = await page.evaluate(
      () => (window as unknown as { __tickerListeners: number }).__tickerListeners,
    );
    // Shows that the wrapper really sees the widget's bindings. With a baseline of 0, the equality
    // check after the restarts could pass without having measured anything.
    expect(listeners).toBeGreaterThan(0);

    // The whole loop runs inside the page, so that the offsets before and after a restart are read
    // in one task. A round trip to the test between the two reads would let the animation move on
    // and look like a jump.
    const jumps = await page.evaluate(async () => {
      const w = window as unknown as Record<string, (reply: string) => void>;
      const offset = (sel: string) =>
        new DOMMatrixReadOnly(getComputedStyle(document.querySelector(`${sel} .ticker-track`)!).transform)
          .m41;
      const moved: number[] = [];
      for (let i = 0; i < 6; i++) {
        // Lets a frame and another 40 ms pass, so that the tracks have scrolled further before the
        // next restart and a fall back to the start would show.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 40)));
        const one = offset(".marquee");
        const two = offset(".marquee2");
        // Calls the reply handlers directly with the text already on show, which restarts the
        // widget without a request or a timer. Nothing is awaited between here and the second
        // reading of the offsets.
        w.OnSuccessMarquee!("<string>|Steady text for the ticker|</string>");
        w.OnSuccessMarquee2!("<string>|Steady text for ticker two|</string>");
        moved.push(Math.abs(offset(".marquee") - one), Math.abs(offset(".marquee2") - two));
      }
      return moved;
    });
    // Six rounds of two tickers give twelve differences. A track that stood at -50 and began again
    // at 0 would give 50, far over the limit of one pixel.
    for (const d of jumps) expect(d).toBeLessThan(1);
    expect(await trackAnimations(page, ".marquee")).toEqual(["running"]);
    expect(await trackAnimations(page, ".marquee2")).toEqual(["running"]);
    expect(
      await page.evaluate(() => (window as unknown as { __tickerListeners: number }).__tickerListeners),
    ).toBe(listeners);
    // Redrawing must replace the text element and not add a second one with the same id.
    await expect(page.locator("#marqueeData")).toHaveCount(1);
  });

  test("holds still while the pointer rests on it", async ({ open, sim }) => {
    await sim.scenario("marquee", { body: panel("A ticker to hold still") });
    const page = await open("index");
    await expect.poll(() => trackAnimations(page, ".marquee")).toEqual(["running"]);
    await page.hover(".marquee");
    await expect.poll(() => trackAnimations(page, ".marquee")).toEqual(["paused"]);
    // Read after the paused state is confirmed, so the exact comparison 200 ms later is not upset
    // by a last bit of movement.
    const held = await trackOffset(page, ".marquee");
    await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    expect(await trackOffset(page, ".marquee")).toBe(held);
    // Takes the pointer off the ticker, which must set the same single animation running again.
    await page.mouse.move(180, 700);
    await expect.poll(() => trackAnimations(page, ".marquee")).toEqual(["running"]);
  });

  test("replies handled out of order: the one handled last is shown", async ({ open, sim }) => {
    // The last argument is the number of requests a scenario serves, so the first request gets the
    // slow reply and the second the quick one.
    await sim.scenario("marquee", { body: panel("Slow older reply"), delayMs: 1500 }, 1);
    await sim.scenario("marquee", { body: panel("Quick newer reply") }, 1);
    const page = await open("index");
    // The automatic request must have reached the simulator before the second is made by hand;
    // otherwise the two could swap their replies.
    await expect.poll(() => count(sim, "marquee")).toBe(1);
    await page.evaluate(() =>
      (window as unknown as { CallWebServiceMarquee(): void }).CallWebServiceMarquee(),
    );
    await expect(page.locator("#marqueeData")).toHaveText("Quick newer reply");
    // The slow reply comes 1500 ms after its request and replaces the newer text. The order of
    // handling decides, not the order of asking.
    await expect(page.locator("#marqueeData")).toHaveText("Slow older reply", { timeout: 8000 });
  });
});

test("the page message: banner, LiveRateMessage and the floating message", async ({ open, sim }) => {
  // The text is escaped twice over: "&amp;" travels as "&amp;amp;" and "<b>" as "&lt;b&gt;". One
  // unescaping gives the markup expected in LiveRateMessage, and drawing that as HTML gives a bold
  // word and a plain "&".
  await sim.scenario("pagemessage", {
    body: panel(escaped("<b>Market</b> closes at 2 PM &amp; opens Monday")),
  });
  const page = await open("index");
  await expect(page.locator("#gvDataLiveRateMessage b")).toHaveText("Market");
  await expect(page.locator("#gvDataLiveRateMessage")).toHaveText("Market closes at 2 PM & opens Monday");
  expect(await page.evaluate(() => (window as unknown as { LiveRateMessage: string }).LiveRateMessage)).toBe(
    "<b>Market</b> closes at 2 PM &amp; opens Monday",
  );
  // The word boundaries accept "show" among other classes but not as part of a longer word such as
  // "showing".
  await expect(page.locator("#snackbar")).toHaveClass(/\bshow\b/);
  await expect(page.locator("#Float_Message b")).toHaveText("Market");
  await expect(page.locator("#snackbar")).toHaveCSS("transition-duration", /^0\.5s/);
  // both the message script and the rate script ask as the page opens
  await expect.poll(() => count(sim, "pagemessage")).toBe(2);
  await expect(page.locator("#snackbar")).not.toHaveClass(/\bshow\b/, { timeout: 10_000 });
});

test("the Message screen lists the pairs, newest first, with the dates on top", async ({ open, sim }) => {
  // The elements alternate between a message and its date, so these four texts make two pairs and
  // therefore two boxes.
  await sim.scenario("messages", {
    body: panel(
      escaped("<b>Closed</b> on Sunday"),
      "22 Dec 2026 09:15 AM",
      "Plain <i>tags</i> vanish",
      "21 Dec &amp; later",
    ),
  });
  const page = await open("index");
  // Swaps the file name alone, which keeps the rest of the address that open() chose for this
  // test.
  await page.goto(page.url().replace("index.html", "Message.html"));
  const boxes = page.locator("#gvData_Newss table.boxx");
  await expect(boxes).toHaveCount(2);
  await expect(boxes.nth(0).locator(".timeee .paddingg")).toHaveText("22 Dec 2026 09:15 AM");
  await expect(boxes.nth(0).locator(".timee b")).toHaveText("Closed");
  await expect(boxes.nth(1).locator(".timee")).toHaveText("Plain tags vanish");
  await expect(boxes.nth(1).locator(".paddingg")).toHaveText("21 Dec & later");
  // The child selector counts the breaks lying directly in the container and leaves out those
  // inside a box or a message.
  await expect(page.locator("#gvData_Newss > br")).toHaveCount(10);
  await expect(boxes.nth(0)).toHaveCSS("border-radius", "10px");
  expect(await count(sim, "messages")).toBe(1);
});

test("a news item opens its details, and Back returns to the list", async ({ open }) => {
  const page = await open("index");
  await page.goto(page.url().replace("index.html", "News.html"));
  const entries = page.locator("#div1 .news-entry");
  await expect(entries).toHaveCount(12);
  // Taken from the list before the click, so the details page can be compared with the very entry
  // that was opened. Index 2 is the third entry, whose id is n1003.
  const title = (await entries.nth(2).locator(".Title_News").textContent()) ?? "";
  await expect(entries.nth(2).locator(".Date_News")).not.toBeEmpty();
  await entries.nth(2).click();
  await expect(page).toHaveURL(/News_Details\.html\?id=n1003$/);
  await expect(page.locator("#div2 table.News_Class .Title_News")).toHaveText(title);
  await expect(page.locator("#div2 .Title_Des p").first()).not.toBeEmpty();
  await page.getByText("Back", { exact: true }).click();
  await expect(page).toHaveURL(/News\.html$/);
  await expect(entries).toHaveCount(12);
});

test.describe("no server text runs", () => {
  /**
   * What ran or could run: dialogs, page errors, console errors, a changed global, and in the
   * given areas any element or attribute that the display rule must have removed. The page's
   * security policy reports every handler attribute it sees, even in the inert documents where
   * texts are parsed and nothing runs; those reports are left out, and the areas' own markup
   * is checked instead, so the display rule is tested whether or not the policy would block.
   */
  function watch(page: Page, areas: string): () => Promise<string[]> {
    // Filled by the listeners from the moment watch is called, across reloads and navigations of
    // the same page. Call watch before the load under test; the returned function can be called
    // repeatedly and reports the earlier events again.
    const seen: string[] = [];
    page.on("dialog", (d) => {
      seen.push(`dialog: ${d.message()}`);
      // An open dialog blocks the page, and Playwright leaves closing it to the listener once
      // there is one.
      void d.dismiss();
    });
    page.on("pageerror", (e) => seen.push(`page error: ${e.message}`));
    page.on("console", (m) => {
      if (m.type() === "error" && !m.text().includes("violates the following Content Security Policy"))
        seen.push(`console: ${m.text()}`);
    });
    return async () => {
      // The callback runs in the browser and cannot see the test's variables, so the selector is
      // handed over as an argument. It inspects the document open at that moment only.
      const found = await page.evaluate((areas) => {
        const w = window as unknown as Record<string, unknown>;
        const out = ["__xss", "__pwned"].filter((k) => w[k] !== undefined).map((g) => `global ${g} set`);
        const banned =
          "script,style,link,img,picture,svg,math,iframe,frame,object,embed,form,input,base,meta";
        // Looks at the descendants of an area, not at the area element itself. An area that is
        // absent or empty adds no finding, which is why the tests first wait for content.
        for (const area of document.querySelectorAll(areas))
          for (const node of area.querySelectorAll("*")) {
            if (node.matches(banned)) out.push(`element ${node.tagName}`);
            for (const a of node.attributes) {
              if (/^on/i.test(a.name)) out.push(`attribute ${a.name} on ${node.tagName}`);
              // The list's own link to an item is the app's, not the server's.
              const ownLink =
                node.matches(".news-entry > a.news-link") && /^News_Details\.html\?id=[\w-]+$/.test(a.value);
              if (a.name === "href" && !/^https?:\/\//i.test(a.value) && !ownLink)
                out.push(`link ${a.value}`);
              if (a.name === "style" && /url\s*\(/i.test(a.value)) out.push(`style ${a.value}`);
            }
          }
        return out;
      }, areas);
      return [...seen, ...found];
    };
  }

  // No vector holds a "|", so the joined string still counts as one element of a panel reply.
  const all = VECTORS.join(" ");

  test("tickers, banner and floating message, each vector escaped and unescaped", async ({ open, sim }) => {
    await sim.scenario("marquee", { body: panel(escaped(all)) });
    await sim.scenario("marquee2", { body: panel(all) });
    await sim.scenario("pagemessage", { body: panel(`${escaped(all)} ${all}`) });
    const page = await open("index");
    const findings = watch(page, ".marquee, .marquee2, #gvDataLiveRateMessage, #snackbar");
    // watch needs an open page, so the page is opened first and then loaded again with the
    // listeners already in place.
    await page.reload();
    await expect(page.locator("#gvDataLiveRateMessage")).not.toBeEmpty();
    // Feeds the vectors one at a time as well, since in the joined text an unclosed tag or quote
    // can swallow those after it. The escape function is repeated because the browser callback
    // cannot reach the one in the test.
    await page.evaluate((vectors) => {
      const w = window as unknown as Record<string, (reply: string) => void>;
      const esc = (s: string) =>
        s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
      for (const v of vectors)
        for (const text of [v, esc(v)]) {
          w.OnSuccessMarquee!(`0|${text}|`);
          w.OnSuccessMarquee2!(`0|${text}|`);
          w.OnSuccessLiveRateMessage!(`0|${text} padding|`);
        }
    }, VECTORS);
    // Sweep the pointer over every announcement, for handlers that wait for one.
    for (const sel of [".marquee", ".marquee2", "#gvDataLiveRateMessage", "#snackbar"]) {
      // The box is null for an element that is not visible, such as a floating message that has
      // gone; the sweep then skips it.
      const box = await page.locator(sel).boundingBox();
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    }
    // Gives delayed scripts and failed loads a second to act before the findings are collected.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    await expect(
      page.locator(".marquee script, .marquee2 script, #gvDataLiveRateMessage img, #snackbar img"),
    ).toHaveCount(0);
    expect(await findings()).toEqual([]);
  });

  test("messages and their dates", async ({ open, sim }) => {
    // Each vector makes one pair, escaped as the message and unescaped as the date. The number of
    // boxes must therefore equal the number of vectors, which also shows that no vector splits the
    // reply.
    const texts = VECTORS.flatMap((v) => [escaped(v), v]);
    await sim.scenario("messages", { body: panel(...texts) });
    const page = await open("index");
    const findings = watch(page, "#gvData_Newss");
    await page.goto(page.url().replace("index.html", "Message.html"));
    await expect(page.locator("#gvData_Newss table.boxx")).toHaveCount(VECTORS.length);
    await page.mouse.move(180, 100, { steps: 4 });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    await expect(page.locator("#gvData_Newss script, #gvData_Newss img, #gvData_Newss iframe")).toHaveCount(
      0,
    );
    expect(await findings()).toEqual([]);
  });

  test("news headlines and items", async ({ open, sim }) => {
    // Puts each vector in the title, the date and the source of its own item. The ids x0, x1 and
    // so on stay plain, so the details address can be checked.
    const items = VECTORS.map((v, i) => ({ id: `x${i}`, title: v, date: v, source: v }));
    await sim.scenario("news", { body: JSON.stringify({ items }) });
    await sim.scenario("news-item", { body: JSON.stringify({ ...items[0], body: all }) });
    const page = await open("index");
    const findings = watch(page, "#div1, #div2");
    await page.goto(page.url().replace("index.html", "News.html"));
    await expect(page.locator("#div1 .news-entry")).toHaveCount(VECTORS.length);
    await page.mouse.move(180, 200, { steps: 4 });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    // Collected before the click, because the list's document is gone once the details page opens.
    expect(await findings()).toEqual([]);
    // Clicks near the entry's corner instead of its centre, where something drawn from the vector
    // could take the click.
    await page
      .locator("#div1 .news-entry")
      .first()
      .click({ position: { x: 2, y: 2 } });
    await expect(page).toHaveURL(/News_Details\.html\?id=x0$/);
    await expect(page.locator("#div2 table.News_Class")).toBeVisible();
    await page.mouse.move(180, 200, { steps: 4 });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
    await expect(page.locator("#div2 script, #div2 img, #div2 iframe")).toHaveCount(0);
    expect(await findings()).toEqual([]);
  });
});
