// The live rate page at phone sizes, for both dealers: nothing overflows its box, nothing runs
// into its neighbour, units stay whole, the page message's arrival shifts nothing, the floating
// message covers at most one board row, the menu is modal, the tickers stand still for a reader
// who asked for less motion, and each dealer wears its own look.

import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { DEALERS } from "./hosts.ts";

const WIDTHS = [320, 360, 390, 412] as const;
/**
 * Keyed by the widths in WIDTHS. The tests read it with `!`, so a width added there needs its
 * height here too, or the viewport gets an undefined height.
 */
const HEIGHT: Record<number, number> = { 320: 568, 360: 740, 390: 844, 412: 915 };

/** Every text box of the page that must show whole: tab labels, strip figures, prices, names. */
const BOXES = [
  ".board-tab",
  ".strip-name",
  ".strip-price",
  ".strip-hl > span",
  ".prow .big",
  ".prow .small",
  ".pname",
  ".crow > div",
  ".footer-slot > span",
].join(", ");

/**
 * `what` names the kind of fault and `detail` the element or figures measured. The tests compare
 * the whole list with an empty one, so a failure prints every fault found at once.
 */
interface LayoutFault {
  what: string;
  detail: string;
}

/** Measured in the page: overflowing boxes, boxes out of their cell, neighbours that overlap. */
async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  // The function runs in the browser, where this module's constants don't exist, so BOXES goes in
  // as an argument and only plain objects come back.
  return page.evaluate((selector) => {
    const faults: { what: string; detail: string }[] = [];
    // The text is part of the name because many rows share the same tag and classes.
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}.${[...e.classList].join(".")} "${e.textContent}"`;
    const viewport = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > viewport)
      faults.push({
        what: "page scrolls sideways",
        detail: `${document.documentElement.scrollWidth} > ${viewport}`,
      });
    for (const e of document.querySelectorAll<HTMLElement>(selector)) {
      // An element that isn't drawn measures as zeros. Against a drawn cell starting at 100 px its
      // left edge of 0 would count as outside, so it is skipped.
      if (e.getClientRects().length === 0) continue;
      // Both widths are rounded to whole pixels, so one pixel of difference can be rounding alone:
      // 101 in a box of 100 passes, 102 is a fault.
      if (e.scrollWidth > e.clientWidth + 1)
        faults.push({
          what: "text overflows its box",
          detail: `${name(e)} ${e.scrollWidth} > ${e.clientWidth}`,
        });
      const box = e.getBoundingClientRect();
      const cell = e.parentElement!.getBoundingClientRect();
      // Compares left and right edges only, with a pixel of slack for fractional positions; a box
      // taller than its cell is not reported here.
      if (box.left < cell.left - 1 || box.right > cell.right + 1)
        faults.push({ what: "box leaves its cell", detail: name(e) });
    }
    const cells = [...document.querySelectorAll(".strip-cell")].map((c) => c.getBoundingClientRect());
    // Starts at 1 because each cell is compared with the one before it. A cell that wrapped to the
    // next line also starts left of its neighbour's end, so the second condition asks that the two
    // share some height. With the neighbour ending at 107, a start of 106.7 passes and 106 is an
    // overlap.
    for (let i = 1; i < cells.length; i++)
      if (cells[i]!.left < cells[i - 1]!.right - 0.5 && cells[i]!.top < cells[i - 1]!.bottom)
        faults.push({ what: "strip cells overlap", detail: String(i) });
    // An inline element has one client rectangle for each line it stands on, so more than one
    // means the unit was split.
    for (const u of document.querySelectorAll(".unit"))
      if (u.getClientRects().length > 1) faults.push({ what: "unit broken across lines", detail: name(u) });
    return faults;
  }, BOXES);
}

test.describe("the live rate page at every width", () => {
  for (const dealer of DEALERS)
    for (const width of WIDTHS)
      test(`${dealer} at ${width} px: nothing overflows, overlaps or breaks`, async ({ open }) => {
        const page = await open("index", { dealer, viewport: { width, height: HEIGHT[width]! } });
        await expect(page.locator("#gvData .prow").first()).toBeVisible();
        // The strip has a container of its own, so visible board rows don't prove it is drawn.
        // Without this wait the strip checks could run over no cells and pass.
        await page.locator("#gvData_top3 .strip-cell").first().waitFor();
        expect(await layoutFaults(page)).toEqual([]);
        for (const tab of ["SILVER", "COINS"]) {
          const button = page.getByRole("tab", { name: tab });
          // Not each board need have both tabs, and one that is absent is passed over. count()
          // doesn't wait, so this relies on the page having been drawn above.
          if ((await button.count()) === 0) continue;
          await button.click();
          // Nothing here signals that the new board has been drawn, so the pause keeps the
          // measurement from falling on the old one.
          await page.waitForTimeout(700);
          expect(await layoutFaults(page), `${tab} board`).toEqual([]);
        }
      });

  test("at 320 px the first product row starts in the upper half of the screen", async ({ open }) => {
    const page = await open("index", { viewport: { width: 320, height: 568 } });
    const row = page.locator("#gvData .prow").first();
    await expect(row).toBeVisible();
    const box = (await row.boundingBox())!;
    // Half of 568 is 284, so the row's top edge must lie above 284 px.
    expect(box.y).toBeLessThan(568 / 2);
  });
});

test("the page message arriving late shifts nothing (layout shift under 0.1)", async ({ open, sim }) => {
  // Set before the page opens, so that its first request for the message already meets the delay.
  // The text then arrives 1.5 s late, when a missing reserved space would push the content down.
  await sim.scenario("pagemessage", { delayMs: 1500 });
  const page = await open("index", {
    beforeLoad: async (p) => {
      // An init script runs before the page's own scripts, so the counter exists and the observer
      // listens from the first layout on.
      await p.addInitScript(() => {
        (window as unknown as { __shift: number }).__shift = 0;
        new PerformanceObserver((list) => {
          // Shifts soon after a user's input are left out, as the browser metric does. The rest
          // are summed over the whole visit, which is at least as strict as that metric, since it
          // takes only the worst burst.
          for (const e of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[])
            if (!e.hadRecentInput) (window as unknown as { __shift: number }).__shift += e.value;
        }).observe({ type: "layout-shift", buffered: true });
      });
    },
  });
  await expect(page.locator("#gvDataLiveRateMessage")).not.toBeEmpty({ timeout: 6000 });
  // The observer reports after the layout has happened, so the shift caused by the message needs a
  // moment to reach the counter.
  await page.waitForTimeout(500);
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  expect(shift).toBeLessThan(0.1);
});

test.describe("the floating message", () => {
  // At the phone's usual text size the dealer's notice fits over the footer bar, where no price
  // stands; at twice the text its words need more lines, and the box grows upwards from the bar
  // rather than cut them, so the first tap anywhere puts it away, and still does what it was for:
  // the footer bar under it answers from the first moment.
  for (const [width, text, overFooterAlone] of [
    [320, "100%", true],
    [360, "100%", true],
    [320, "200%", false],
    [360, "200%", false],
  ] as const)
    test(`at ${width} px, ${text} text: at the bottom edge${overFooterAlone ? ", over the footer bar alone" : ""}, its words whole, and a tap on Menu under it opens the menu and puts it away`, async ({
      open,
    }) => {
      const page = await open("index", { viewport: { width, height: HEIGHT[width]! } });
      // Changing the root font size scales whatever is sized in rem, which stands in for a
      // reader's larger text setting.
      await page.evaluate((size) => {
        document.documentElement.style.fontSize = size;
      }, text);
      const box = page.locator("#snackbar");
      await expect(box).toHaveClass(/show/, { timeout: 6000 });
      // The class arrives before the fade has ended; full opacity shows the box has finished
      // appearing before it is measured.
      await expect(box).toHaveCSS("opacity", "1");
      const snack = (await box.boundingBox())!;
      const footer = (await page.locator(".footer-bar").boundingBox())!;
      // Compares the bottom edges: with the bar ending at 740, the box must end between 739 and
      // 741.
      expect(Math.abs(snack.y + snack.height - (footer.y + footer.height))).toBeLessThanOrEqual(1);
      // it covers nothing that the footer bar does not: no price stands there
      if (overFooterAlone) expect(snack.y).toBeGreaterThanOrEqual(footer.y - 1);
      // Content taller than the box would be cut off, so its scroll height may exceed the visible
      // height by no more than a rounding pixel.
      expect(await box.evaluate((b) => b.scrollHeight <= b.clientHeight + 1)).toBe(true);
      await expect(page.locator("#Float_Message")).toHaveText(/dealing desk of .+\.$/);
      // This lets the click below reach the toggler through the box. Playwright refuses to click a
      // control that another element covers for the pointer, so the click itself also proves that
      // the bar answers.
      await expect(box).toHaveCSS("pointer-events", "none");
      await page.locator(".second-nav-toggler").click();
      await expect(page.locator("#mobile-nav")).toBeVisible();
      await expect(box).not.toHaveClass(/show/);
    });
});

test.describe("the side menu is modal", () => {
  for (const screen of ["index", "Trades", "News"])
    test(`${screen}: focus moves in, the page behind is inert, Escape and the close control end it`, async ({
      open,
    }) => {
      const page = await open(screen);
      const toggler = page.locator(".second-nav-toggler").first();
      await toggler.focus();
      await toggler.press("Enter");
      const nav = page.locator("#mobile-nav");
      await expect(nav).toBeVisible();
      expect(await nav.evaluate((n) => n.contains(document.activeElement))).toBe(true);
      // `inert` works on the whole subtree, so it counts whether it sits on main or on one of its
      // ancestors.
      expect(await page.locator("main").evaluate((m) => m.closest("[inert]") !== null)).toBe(true);
      // Tab stays in the menu: nothing behind it takes focus.
      for (let i = 0; i < 15; i++) await page.keyboard.press("Tab");
      // The body is accepted too: when Tab runs past the last link, focus may leave the document
      // for the browser's own controls, and activeElement then reads as the body.
      expect(
        await nav.evaluate(
          (n) => n.contains(document.activeElement) || document.activeElement === document.body,
        ),
      ).toBe(true);
      await page.keyboard.press("Escape");
      await expect(nav).toBeHidden();
      // Closing must hand focus back to the control that opened the menu, or a keyboard user would
      // start again from the top of the page.
      expect(await toggler.evaluate((t) => t === document.activeElement)).toBe(true);
      await toggler.click();
      // The selector takes either class name, for screens whose close control differs. The
      // visibility check fails if it matches more than one element, so a menu must have exactly
      // one.
      const close = nav.locator(".sidenav-close, .manu-close");
      await expect(close).toBeVisible();
      const size = (await close.boundingBox())!;
      expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44);
      await close.click();
      await expect(nav).toBeHidden();
      // Looks at the whole page and not just main: a leftover `inert` anywhere would keep that
      // part from taking clicks or focus after the menu is gone.
      expect(await page.locator("[inert]").count()).toBe(0);
    });
});

test("controls are at least 44 by 44 px", async ({ open }) => {
  const page = await open("index", { viewport: { width: 320, height: 568 } });
  await expect(page.locator("#gvData .prow").first()).toBeVisible();
  await page.locator(".second-nav-toggler").click();
  // Gives the menu time to come to rest, so its links are measured at their final size.
  await page.waitForTimeout(350);
  // Hidden controls are skipped, and so is a slot that wraps another slot, since the inner one is
  // the control. Each one too small comes back as text ending in its size, such as 40x44, so the
  // failure names it.
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        ".footer-slot, .board-tab, .refresh-button, .sidenav-list a, .sidenav-close",
      ),
    ]
      .filter((e) => e.getClientRects().length > 0 && !e.querySelector(".footer-slot"))
      .map((e) => ({ e: `${e.className} ${e.textContent?.trim()}`, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 || r.height < 44)
      .map(({ e, r }) => `${e} ${r.width}x${r.height}`),
  );
  expect(small).toEqual([]);
});

test("under reduced motion the tickers stand still and show their whole text", async ({ open, sim }) => {
  const long = "Gold and silver rates are live all day, six days a week; call the desk for bulk orders";
  // The reply carries its text between two bars inside a string element. The text is far too long
  // for one line on a phone, so a ticker that merely stopped would leave part of it cut off, which
  // the width check below would catch.
  await sim.scenario("marquee", { body: `<string>|${long}|</string>` });
  const page = await open("index", { reducedMotion: "reduce" });
  await expect(page.locator("#marqueeData")).toHaveText(long);
  await page.waitForTimeout(600);
  // getAnimations() also lists paused animations, so zero means that the ticker has none at all,
  // not that it was halted midway.
  const running = await page.evaluate(
    () =>
      document.getAnimations().filter((a) => (a.effect as KeyframeEffect)?.target?.closest?.(".ticker"))
        .length,
  );
  expect(running).toBe(0);
  const ticker = page.locator(".marquee");
  await expect(ticker).toHaveClass(/ticker-still/);
  expect(await ticker.evaluate((t) => t.scrollWidth <= t.clientWidth + 1)).toBe(true);
  // A second copy would only serve a moving loop; standing still, it would show the text twice.
  await expect(page.locator(".marquee .ticker-copy")).toHaveCount(1);
});

test("a focused ticker holds still", async ({ open }) => {
  const page = await open("index");
  await expect(page.locator("#marqueeData")).not.toBeEmpty();
  await page.waitForTimeout(300);
  await page.locator(".marquee").focus();
  // Reads the state afresh at each call. Without an animation it gives undefined, which fails both
  // checks below.
  const state = () =>
    page.evaluate(() => document.querySelector(".marquee .ticker-track")!.getAnimations()[0]?.playState);
  expect(await state()).toBe("paused");
  // Running again after the blur shows that it was the focus that held the ticker, and not a
  // ticker that never moved.
  await page.locator(".marquee").blur();
  expect(await state()).toBe("running");
});

test.describe("the first-run hint", () => {
  test("never lies over the install overlay: it waits until that closes", async ({ open }) => {
    const page = await open("index", {
      userAgent: (await import("./fixtures.ts")).UA.iphoneSafari,
      hintShown: false,
    });
    await expect(page.locator("#install-overlay")).toBeVisible();
    await expect(page.locator("#hint-overlay")).toHaveCount(0);
    await page.locator(".install-close").click();
    await expect(page.locator("#install-overlay")).toHaveCount(0);
    await expect(page.locator("#hint-overlay")).toBeVisible();
  });

  for (const width of [320, 360])
    test(`at ${width} px its words stand clear of the board heading and the strip`, async ({ open }) => {
      const page = await open("index", { hintShown: false, viewport: { width, height: HEIGHT[width]! } });
      await expect(page.locator("#hint-overlay")).toBeVisible();
      await expect(page.locator("#gvData .board-head").first()).toBeVisible();
      const words = (await page.locator(".hint-dismiss").boundingBox())!;
      for (const sel of ["#gvData .board-head", "#gvData_top3 .strip", ".hint-bubble"]) {
        const other = await page.locator(sel).first().boundingBox();
        // An element that isn't drawn has no box, and nothing can collide with it.
        if (!other) continue;
        // Two boxes are apart when one lies wholly to the left, right, above or below the other;
        // one such side is enough. Touching edges count as apart: words starting at 300 under a
        // bubble ending at 300 pass.
        const apart =
          words.x + words.width <= other.x ||
          other.x + other.width <= words.x ||
          words.y + words.height <= other.y ||
          other.y + other.height <= words.y;
        expect(apart, sel).toBe(true);
      }
    });
});

test.describe("the costing rows on a small phone", () => {
  // Kestrin draws them as a table of their own; the variant rendering as the first product rows.
  const ROWS = { kestrin: "#gvData .crow", darvel: "#gvData .prow" } as const;
  for (const dealer of DEALERS)
    for (const width of [320, 360])
      test(`${dealer} at ${width} px: buy and sell stand apart, and no high or low breaks inside its figure`, async ({
        open,
      }) => {
        const page = await open("index", { dealer, viewport: { width, height: HEIGHT[width]! } });
        const rows = page.locator(ROWS[dealer]);
        await expect(rows.first()).toBeVisible();
        const measured = await rows.evaluateAll(
          (rs, kestrin) =>
            rs.slice(0, 2).map((row) => {
              // A range around the contents measures the text itself. The cell's own box includes
              // its padding and spare width, which would hide how close the figures stand.
              const ink = (node: Node) => {
                const r = document.createRange();
                r.selectNodeContents(node);
                return r;
              };
              // In kestrin's table buy and sell are the second and third cells, and the fourth
              // holds high and low. The other dealer's rows are read by their large prices, in
              // document order.
              const cells = kestrin ? [...row.children].slice(1, 3) : [...row.querySelectorAll(".big")];
              const [buy, sell] = cells.map((c) => ink(c).getBoundingClientRect());
              // every figure of the row's text (prices, high, low) on one line
              const broken: string[] = [];
              // Goes through the text nodes one by one, because a range needs a node and offsets
              // to measure a single figure, such as 1,23,456, apart from the words around it.
              const walk = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
              for (let t = walk.nextNode(); t; t = walk.nextNode())
                for (const m of t.textContent!.matchAll(/\d[\d,.]*/g)) {
                  const r = document.createRange();
                  r.setStart(t, m.index!);
                  r.setEnd(t, m.index! + m[0].length);
                  // Counts distinct line tops, not rectangles, since one line can yield several.
                  // Two different tops mean the figure was broken across lines.
                  if (new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size > 1)
                    broken.push(m[0]);
                }
              const hl = kestrin
                ? new Set([...ink(row.children[3]!).getClientRects()].map((x) => Math.round(x.top)))
                : new Set();
              // With buy ending at 150 and sell starting at 158 the gap is 8; a negative gap means
              // they overlap. hlLines is 0 for the dealer without the table, and is not checked
              // there.
              return { text: row.textContent, gap: sell!.left - buy!.right, broken, hlLines: hl.size };
            }),
          dealer === "kestrin",
        );
        // With no rows the loop below would check nothing and pass, so both must have been
        // measured.
        expect(measured).toHaveLength(2);
        for (const m of measured) {
          expect(m.gap, m.text!).toBeGreaterThanOrEqual(6);
          expect(m.broken, m.text!).toEqual([]);
          // on the smallest phone "high | low" keeps to one line under buy and sell
          if (dealer === "kestrin" && width === 320) expect(m.hlLines, m.text!).toBe(1);
        }
      });
});

test.describe("movement, stale prices and marks", () => {
  test("stale prices lose their movement colours and marks while the stale mark shows", async ({
    open,
    sim,
  }) => {
    const page = await open("index", { dealer: "darvel" });
    // Waits for a price to move while the feed still answers, as there would otherwise be no
    // colour or mark to lose. The failure is switched on only after that.
    await expect(page.locator("#gvData .big.up, #gvData .big.down").first()).toBeVisible({ timeout: 8000 });
    await sim.scenario("feed", { status: 500 });
    await expect(page.locator("#rates-stale")).toBeVisible({ timeout: 10_000 });
    const moved = page.locator("#gvData .big.up, #gvData .big.down").first();
    // The element keeps its up or down class while stale. A colour equal to the parent's shows
    // that the class no longer sets one, without naming the dealer's text colour here.
    const [colour, parent, mark] = await moved.evaluate((e) => [
      getComputedStyle(e).color,
      getComputedStyle(e.parentElement!).color,
      getComputedStyle(e, "::after").content,
    ]);
    expect(colour).toBe(parent);
    expect(mark).toBe("none");
  });

  test("the demo dealer marks a moved price ▲ or ▼, read out as up or down; kestrin does not", async ({
    open,
  }) => {
    const darvel = await open("index", { dealer: "darvel" });
    const moved = darvel.locator("#gvData .big.up, #gvData .big.down").first();
    await expect(moved).toBeVisible({ timeout: 8000 });
    // Class and mark are read in one call, so a price that changes direction in between can't give
    // the class of one moment and the mark of another.
    const [cls, mark] = await moved.evaluate((e) => [e.className, getComputedStyle(e, "::after").content]);
    // In the computed content, the text after the slash is the alternative that a screen reader
    // speaks in place of the sign.
    expect(mark).toBe(cls.includes("up") ? '"▲" / "up"' : '"▼" / "down"');
    const kestrin = await open("index");
    const kMoved = kestrin.locator("#gvData .big.up, #gvData .big.down").first();
    await expect(kMoved).toBeVisible({ timeout: 8000 });
    expect(await kMoved.evaluate((e) => getComputedStyle(e, "::after").content)).toBe("none");
    // kestrin keeps the board's own movement colours
    const colours = await kestrin.evaluate(() => {
      const c = (sel: string) => {
        const e = document.querySelector(sel);
        return e ? getComputedStyle(e).color : null;
      };
      return [c("#gvData .big.up"), c("#gvData .big.down")];
    });
    // One direction may be missing from the board at that moment; its null is dropped, and the
    // colours found must be the fixed green or red.
    expect(colours.filter(Boolean).every((c) => c === "rgb(0, 214, 0)" || c === "rgb(255, 0, 0)")).toBe(true);
  });
});

test.describe("each dealer's look", () => {
  // Both values of a dealer are the same colour in two notations: computed styles read as rgb(),
  // while the meta tag keeps the hex as written. #7a1f24 is 122, 31, 36.
  const LOOK = {
    kestrin: { header: "rgb(122, 31, 36)", themeColor: "#7a1f24" },
    darvel: { header: "rgb(27, 42, 74)", themeColor: "#1b2a4a" },
  } as const;
  for (const dealer of DEALERS)
    for (const screen of ["index", "Trades", "News"])
      test(`${dealer} ${screen}: header and theme colour from the profile`, async ({ open }) => {
        const page = await open(screen, { dealer });
        await expect(page.locator("meta[name=theme-color]")).toHaveAttribute(
          "content",
          LOOK[dealer].themeColor,
        );
        const header = page.locator(".app-header, .older-header").first();
        // On News only the theme colour is checked; its header's background is left out of the
        // comparison.
        if (screen !== "News") await expect(header).toHaveCSS("background-color", LOOK[dealer].header);
      });
});

test("the menu's LOGOUT entry wears the log-out picture, LOGIN the log-in one", async ({ open }) => {
  // A stored username together with a password makes the menu offer LOGOUT; with neither, it
  // offers LOGIN.
  for (const [options, label, shown] of [
    [{}, "LOGIN", ".when-logged-out"],
    [{ password: "pw", settings: { username: "R1001" } }, "LOGOUT", ".when-logged-in"],
  ] as const) {
    const page = await open("index", options);
    const entry = page.locator("#mobile-nav .login-entry");
    await expect(entry.locator(".Loginn")).toHaveText(label);
    await page.locator(".second-nav-toggler").click();
    await expect(entry.locator(shown)).toBeVisible();
    // The check above would also pass with both pictures showing, so this one asks that exactly
    // one is visible.
    await expect(entry.locator(".when-logged-in, .when-logged-out").filter({ visible: true })).toHaveCount(1);
  }
});
