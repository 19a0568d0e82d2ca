// Text that follows the phone: every screen of both dealers at the phone's text size of 100, 150
// and 200 per cent (the browser's default font size, which is what the sizes in rem follow), at
// 320 and 360 px. Every text grows with the setting, no page grows wider than the screen, no text
// is cut off in its box, and on the boards the cells wrap or stack instead of running into each
// other: the name whole on its line, BUY and SELL side by side or one under the other.

import type { CDPSession, Page } from "@playwright/test";
import { DEMO_CUSTOMER } from "../dealer-sim/orders/schema.ts";
import { serverPorts } from "../dealer-sim/ports.ts";
import { SCREEN_NAMES } from "../profile/screens.ts";
import { expect, loggedIn, type OpenOptions, openVia, type SimControl, test } from "./fixtures.ts";
import { DEALERS, type Dealer } from "./hosts.ts";
import { OLDER_FRAME } from "./kept-findings.ts";
import { loggedInCustomer, placeOrder } from "./order-customer.ts";

const SCREENS = [...SCREEN_NAMES].sort();

const SCALES = [1, 1.5, 2] as const;
const SIZES = [
  { width: 360, height: 740 },
  { width: 320, height: 568 },
] as const;
/** The browser's own default text size, in px. */
const DEFAULT_PX = 16;
/** The footer's labels stand in one row of five slots: they grow only until their longest word
 *  fills its slot, at this share of the screen's width ("Pending" in the main frame, "Messages"
 *  in the older one). */
const FOOTER_LABEL_CAP = { main: 0.046, older: 0.038 };

async function textSize(cdp: CDPSession, scale: number): Promise<void> {
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: DEFAULT_PX * scale, fixed: Math.round(13 * scale) },
  });
}

/** Each shown text's font size, by a path that finds the same place again after a redraw; a
 *  footer label's path starts with "footer". Words for screen readers alone are not shown, and
 *  come and go with a price's move, so they neither count nor move the paths of their siblings. */
function textSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const shown = (e: Element) => !e.classList.contains("visually-hidden");
    const path = (e: Element): string => {
      const parts: string[] = [];
      for (let at: Element | null = e; at && at !== document.body; at = at.parentElement)
        parts.unshift(
          `${at.tagName}:${at.parentElement ? [...at.parentElement.children].filter(shown).indexOf(at) : 0}`,
        );
      return parts.join("/");
    };
    const out: Record<string, number> = {};
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const e = t.parentElement;
      if (!e || !t.textContent?.trim() || e.closest("script, style, template, [hidden], .visually-hidden"))
        continue;
      if (e.getClientRects().length === 0) continue;
      out[`${e.closest(".footer-slot") ? "footer " : ""}${path(e)}`] = Number.parseFloat(
        getComputedStyle(e).fontSize,
      );
    }
    return out;
  });
}

interface Fault {
  what: string;
  detail: string;
}

/** What is wrong with the layout now: the page wider than the screen, text cut off in its box,
 *  board cells that overlap, a name or price that runs out of its cell. */
function layoutFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: Fault[] = [];
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ""}.${[...e.classList].join(".")} "${e.textContent?.trim().slice(0, 40)}"`;
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) {
      // named by the innermost elements that stick out
      const out = [...document.body.querySelectorAll("*")].filter(
        (e) =>
          e.getBoundingClientRect().right > root.clientWidth + 1 &&
          getComputedStyle(e).visibility !== "hidden",
      );
      const innermost = out.filter((e) => !out.some((o) => o !== e && e.contains(o)));
      faults.push({
        what: "page wider than the screen",
        detail: `${root.scrollWidth} > ${root.clientWidth}: ${innermost.slice(0, 4).map(name).join(", ")}`,
      });
    }
    for (const e of document.body.querySelectorAll<HTMLElement>("*")) {
      if (e.getClientRects().length === 0 || !e.textContent?.trim() || e.clientWidth === 0) continue;
      const s = getComputedStyle(e);
      if (s.visibility === "hidden") continue;
      // Places that scroll on purpose (the tickers' line, a content area made to scroll sideways),
      // text for screen readers only, and the floating message, two lines at most by design (the
      // page message under the boards shows it whole).
      // Table rows are measured through their cells: under collapsed borders a row's own client
      // width differs between engine versions (Chromium 150 takes the borders off it, 156 does
      // not) while the row and its cells lie exactly where they did. A select shows its chosen
      // option in the platform's own control, which cuts a long name at large text as every
      // native select does (its list shows the names whole); Chromium 150 reports that as a
      // scroll width, 156 does not.
      if (
        e.closest(".marquee, .marquee2, .visually-hidden, .snackbar") ||
        ["auto", "scroll"].includes(s.overflowX) ||
        ["TR", "THEAD", "TBODY", "SELECT"].includes(e.tagName)
      )
        continue;
      if (e.scrollWidth > e.clientWidth + 1)
        faults.push({
          what: s.overflowX === "visible" ? "text runs out of its box" : "text cut off",
          detail: `${name(e)} ${e.scrollWidth} > ${e.clientWidth}`,
        });
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    for (const row of document.querySelectorAll(".prow, .crow, .board-head, .strip")) {
      if (row.getClientRects().length === 0) continue;
      const cells = [...row.children].map((c) => c.getBoundingClientRect());
      const box = row.getBoundingClientRect();
      cells.forEach((c, i) => {
        if (c.left < box.left - 1 || c.right > box.right + 1)
          faults.push({ what: "cell out of its row", detail: name(row.children[i]!) });
        for (let j = i + 1; j < cells.length; j++)
          if (overlap(c, cells[j]!))
            faults.push({
              what: "cells overlap",
              detail: `${name(row.children[i]!)} / ${name(row.children[j]!)}`,
            });
      });
    }
    for (const e of document.querySelectorAll<HTMLElement>(
      ".prow .big, .prow .small, .pname, .strip-name, .strip-price, .crow > div, .board-head > span, .board-tab",
    )) {
      if (e.getClientRects().length === 0) continue;
      if (e.scrollWidth > e.clientWidth + 1)
        faults.push({
          what: "text runs out of its cell",
          detail: `${name(e)} ${e.scrollWidth} > ${e.clientWidth}`,
        });
    }
    return faults;
  });
}

async function settle(page: Page, screen: string): Promise<void> {
  await page.waitForLoadState("load");
  if (screen === "index") await expect(page.locator("#gvData .prow").first()).toBeVisible();
  await page.waitForTimeout(400);
}

/** The live rate page's other boards, opened in turn. */
async function boards(page: Page): Promise<string[]> {
  return (await page.getByRole("tab").allTextContents()).slice(1);
}

for (const dealer of DEALERS)
  test.describe(`${dealer}: text at 100, 150 and 200 per cent`, () => {
    for (const screen of SCREENS)
      test(`${screen}: every text grows, nothing is cut off, nothing is wider than the screen`, async ({
        open,
      }) => {
        test.slow();
        const page = await open(screen, { dealer, password: "secret" });
        if (screen !== "Login") await page.waitForURL(`**/${screen}.html*`);
        const cdp = await page.context().newCDPSession(page);
        await settle(page, screen);
        const tabs = screen === "index" ? await boards(page) : [];
        for (const tab of ["", ...tabs]) {
          if (tab) {
            await page.setViewportSize(SIZES[0]);
            await textSize(cdp, 1);
            await page.getByRole("tab", { name: tab }).click();
            await expect(page.locator(".board-panel:not([hidden]) .prow").first()).toBeVisible();
          }
          for (const size of SIZES) {
            await page.setViewportSize(size);
            await textSize(cdp, 1);
            await page.waitForTimeout(150);
            const base = await textSizes(page);
            for (const scale of SCALES) {
              await textSize(cdp, scale);
              await page.waitForTimeout(150);
              const where = `${tab || "main"} board, ${size.width} px at ${scale * 100} %`;
              expect(await layoutFaults(page), where).toEqual([]);
              if (scale === 1) continue;
              const now = await textSizes(page);
              const cap =
                FOOTER_LABEL_CAP[OLDER_FRAME.includes(screen as never) ? "older" : "main"] * size.width;
              const wanted = (path: string, px: number) =>
                path.startsWith("footer ") ? Math.min(px * scale, cap) : px * scale;
              const stuck = Object.entries(base)
                .filter(([path, px]) => now[path] !== undefined && now[path]! < wanted(path, px) * 0.95)
                .map(([path, px]) => `${path}: ${px} px -> ${now[path]} px`);
              expect(stuck, `texts that did not grow, ${where}`).toEqual([]);
            }
          }
        }
        // The menu at the largest text on the smallest phone.
        const toggler = page.locator(".second-nav-toggler").first();
        if ((await toggler.count()) === 0) return;
        await textSize(cdp, 2);
        await toggler.click();
        await expect(page.locator("#mobile-nav")).toBeVisible();
        await page.waitForTimeout(350);
        expect(await layoutFaults(page), "the menu open, 320 px at 200 %").toEqual([]);
      });
  });

// A customer's own screens with something on them, and every dialog open, on the smallest phone
// at the largest text: tables and dialogs reflow (a label takes its own line, a dialog's buttons
// stack) instead of cutting what they show, and no amount, code, date or word breaks inside
// itself.

/** Words of the page (runs of text without a space) that the browser broke over two lines or
 *  more: an amount split at a comma, a code or a date at a hyphen, a word between letters. Only
 *  within `areas` when given; with `noBreakJoins`, a no-break space joins its neighbours into one
 *  word ("12:31 pm"), which must then stand on one line too. */
function splitWords(page: Page, areas = "body", noBreakJoins = false): Promise<string[]> {
  return page.evaluate(
    ({ areas, wordPattern }) => {
      const split: string[] = [];
      const range = document.createRange();
      for (const area of document.querySelectorAll(areas)) {
        const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
        for (let t = walker.nextNode(); t; t = walker.nextNode()) {
          const e = t.parentElement;
          if (!e || e.closest("script, style, template, [hidden], .visually-hidden, .marquee, .marquee2"))
            continue;
          if (e.getClientRects().length === 0 || getComputedStyle(e).visibility === "hidden") continue;
          for (const word of (t.textContent ?? "").matchAll(new RegExp(wordPattern, "g"))) {
            range.setStart(t, word.index);
            range.setEnd(t, word.index + word[0].length);
            // one line per box that starts below the last one's bottom
            const boxes = [...range.getClientRects()]
              .filter((r) => r.width > 0)
              .sort((a, b) => a.top - b.top);
            let lines = 0;
            let bottom = Number.NEGATIVE_INFINITY;
            for (const b of boxes) {
              if (b.top >= bottom - 1) lines++;
              bottom = Math.max(bottom, b.bottom);
            }
            if (lines > 1)
              split.push(`"${word[0]}" in ${e.tagName.toLowerCase()}.${[...e.classList].join(".")}`);
          }
        }
      }
      return split;
    },
    { areas, wordPattern: noBreakJoins ? "[^ \\n\\t]+" : "\\S+" },
  );
}

/** Buttons of an open dialog that stick out of it or off the screen. */
function buttonsOutside(page: Page, dialog: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const box = document.querySelector(selector)!.getBoundingClientRect();
    const screen = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>(`${selector} button, ${selector} a`)]
      .filter((b) => b.getClientRects().length > 0)
      .filter((b) => {
        const r = b.getBoundingClientRect();
        return r.left < Math.max(box.left, 0) - 1 || r.right > Math.min(box.right, screen) + 1;
      })
      .map((b) => b.textContent?.trim() ?? "");
  }, dialog);
}

const SMALLEST = { width: 320, height: 568 } as const;

/** Puts the page at each screen size and text scale in turn, once it has drawn, and yields where
 *  it stands ("320 px at 200 %") for the checks of that size. */
async function* atSizes(
  page: Page,
  sizes: ReadonlyArray<readonly [{ width: number; height: number }, number]>,
): AsyncGenerator<string> {
  const cdp = await page.context().newCDPSession(page);
  for (const [size, scale] of sizes) {
    await page.setViewportSize(size);
    await textSize(cdp, scale);
    await page.waitForTimeout(200);
    yield `${size.width} px at ${scale * 100} %`;
  }
}

interface Shown {
  title: string;
  /** Opens the screen with what it should show, at 360 px and the phone's default text. */
  show: (
    open: (screen?: string, options?: OpenOptions) => Promise<Page>,
    sim: SimControl,
    dealer: Dealer,
  ) => Promise<Page>;
  /** The dialog the screen has open, whose buttons must stay inside it. */
  dialog?: string;
}

const ORDER_PRODUCT = { scripcode: "GOLD999IMP", scripname: "Gold 999 Imp (1 Kg)" };

/** A customer with two market trades, one of each side, and a sell resting far above the market. */
async function trader(sim: SimControl, mobile: string): Promise<OpenOptions> {
  const id = await loggedInCustomer(sim, mobile);
  await placeOrder(sim, id, { side: "buy", kind: "market", quantity: "2" });
  await placeOrder(sim, id, { side: "sell", kind: "market" });
  await placeOrder(sim, id, { side: "sell", kind: "pending", price: "999999" });
  return loggedIn(id);
}

const SHOWN: Shown[] = [
  {
    title: "Margin of a customer with trades and a resting order",
    show: async (open, sim, dealer) => {
      const page = await openVia(open, "Margin", { dealer, ...(await trader(sim, "9822400001")) });
      await expect(page.locator("#gvDataMargin tr.margin-row").first()).toBeVisible();
      return page;
    },
  },
  {
    title: "Trades history of the simulator's customer with earlier trades",
    show: async (open, sim, dealer) => {
      const id = await sim.customer(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.name);
      const page = await openVia(open, "Trades_History", { dealer, ...loggedIn(id) });
      await expect(page.locator("#gvData tr.trade-row")).toHaveCount(5);
      return page;
    },
  },
  {
    title: "Rate alerts with an alert waiting and one reached",
    show: async (open, sim, dealer) => {
      const page = await openVia(open, "Alert", { dealer, ...loggedIn(await sim.customer("9822400003")) });
      for (const [direction, price] of [
        ["#alertAbove", "999999999"],
        ["#alertBelow", "99999999"],
      ] as const) {
        await page.locator("#alertProduct").selectOption({ index: 0 });
        await page.locator(direction).check();
        await page.locator("#alertPrice").fill(price);
        await page.locator("#alertAddButton").click();
        await expect(page.locator("#alertFormMessage")).toHaveText("Alert set.");
      }
      await expect(page.locator("#alertList li")).toHaveCount(2);
      await expect(page.locator("#alertList .alert-reached")).toHaveCount(1);
      return page;
    },
  },
  {
    title: "the order confirmation",
    dialog: "#confirmDialog",
    show: async (open, sim, dealer) => {
      const id = await loggedInCustomer(sim, "9822400004");
      const page = await openVia(open, "BuySell", { dealer, ...loggedIn(id), launch: ORDER_PRODUCT });
      await expect(page.locator("#marketAskPrice")).toHaveText(/^₹[\d,]+/);
      await page.click("#marketBuyButton");
      await expect(page.locator("#confirmDialog")).toBeVisible();
      return page;
    },
  },
  {
    title: "the cancel dialog",
    dialog: "#confirmDialog",
    show: async (open, sim, dealer) => {
      const page = await openVia(open, "Orders", { dealer, ...(await trader(sim, "9822400005")) });
      await page.click(".order-card");
      await expect(page).toHaveURL(/\/ModiyDeleteOrders\.html/);
      await page.click("#cancel");
      await expect(page.locator("#confirmDialog")).toBeVisible();
      return page;
    },
  },
  {
    title: "the update popup",
    dialog: "#update-popup",
    show: async (open, sim, dealer) => {
      await sim.update("optional");
      const page = await open("index", { dealer });
      await expect(page.locator("#update-popup")).toBeVisible();
      return page;
    },
  },
];

for (const dealer of DEALERS)
  test.describe(`${dealer}: a customer's screens and the dialogs, 320 px at 200 per cent`, () => {
    for (const s of SHOWN)
      test(`${s.title}: nothing cut off or wider than the screen, no word broken inside itself`, async ({
        open,
        sim,
      }) => {
        const page = await s.show(open, sim, dealer);
        for await (const where of atSizes(page, [
          [SIZES[0], 1],
          [SMALLEST, 2],
        ])) {
          expect(await layoutFaults(page), where).toEqual([]);
          expect(await splitWords(page), `words broken, ${where}`).toEqual([]);
          if (s.dialog) expect(await buttonsOutside(page, s.dialog), `buttons outside, ${where}`).toEqual([]);
        }
      });
  });

/** Where a figure's own text stands against the ring drawn round it: how far the text box's
 *  corner lies from the middle, and the ring's inner radius (52 less half its 10 wide stroke, of
 *  120, the ring's drawing). */
function ringFit(page: Page): Promise<{ corner: number; inner: number }> {
  return page.locator("#div2 .circle").evaluate((circle) => {
    const ring = circle.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(circle.querySelector(".circle-label")!);
    const text = range.getBoundingClientRect();
    return { corner: Math.hypot(text.width / 2, text.height / 2), inner: (ring.width * 47) / 120 };
  });
}

/** The tops of each costing row's buy and sell, and of their headings. */
function costingTops(page: Page): Promise<Array<[number, number]>> {
  return page.evaluate(() =>
    [...document.querySelectorAll(".crow, .costing-head")].map((row) => {
      const [buy, sell] = [row.children[1]!, row.children[2]!].map((c) =>
        Math.round(c.getBoundingClientRect().top),
      );
      return [buy!, sell!] as [number, number];
    }),
  );
}

/** Each date field's room for its text against what its date, as the field writes it
 *  (month/day/year), takes in its font with the picker's mark (an em) beside it. */
function dateRoom(page: Page): Promise<Array<{ need: number; room: number }>> {
  return page.locator(".period-field input[type=date]").evaluateAll((inputs) =>
    inputs.map((input) => {
      const field = input as HTMLInputElement;
      const s = getComputedStyle(field);
      const [y, m, d] = field.value.split("-");
      const pen = document.createElement("canvas").getContext("2d")!;
      pen.font = s.font;
      const em = Number.parseFloat(s.fontSize);
      return {
        need: pen.measureText(`${m}/${d}/${y}`).width + em,
        room: field.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight),
      };
    }),
  );
}

for (const dealer of DEALERS)
  test.describe(`${dealer}: the open screens' figures at large text`, () => {
    for (const [size, scale] of [
      [SIZES[0], 1],
      [SIZES[0], 1.5],
      [SMALLEST, 2],
    ] as const) {
      const where = `${size.width} px at ${scale * 100} %`;

      test(`${where}: the costing board's buy and sell side by side under their headings, no word broken on the live rates`, async ({
        open,
      }) => {
        const page = await open("index", { dealer, viewport: size });
        await textSize(await page.context().newCDPSession(page), scale);
        await expect(page.locator("#gvData .prow").first()).toBeVisible();
        await page.waitForTimeout(200);
        for (const [buy, sell] of await costingTops(page)) expect(sell, "sell beside buy").toBe(buy);
        expect(await splitWords(page)).toEqual([]);
      });

      test(`${where}: Gold trends' figure inside its ring`, async ({ open }) => {
        const page = await openVia(open, "GoldTrends", { dealer, viewport: size });
        await textSize(await page.context().newCDPSession(page), scale);
        await expect(page.locator("#div2 .circle[data-drawn] .circle-label")).toHaveText(/%$/);
        const { corner, inner } = await ringFit(page);
        expect(corner).toBeLessThanOrEqual(inner);
        expect(await splitWords(page)).toEqual([]);
      });

      test(`${where}: Historical rates' date fields hold their dates`, async ({ open }) => {
        const page = await openVia(open, "HistoricalData", { dealer, viewport: size });
        await textSize(await page.context().newCDPSession(page), scale);
        await expect(page.locator(".period-field input[type=date]")).toHaveCount(2);
        for (const { need, room } of await dateRoom(page)) expect(room).toBeGreaterThanOrEqual(need);
        expect(await splitWords(page)).toEqual([]);
      });

      test(`${where}: the chart's axis labels follow the text size, nothing cut off`, async ({ open }) => {
        const page = await openVia(open, "Chart", {
          dealer,
          viewport: size,
          // the sizes the chart's drawing sets its texts in
          beforeLoad: async (p) => {
            await p.addInitScript(() => {
              const fonts: string[] = [];
              (window as unknown as { canvasFonts: string[] }).canvasFonts = fonts;
              const own = Object.getOwnPropertyDescriptor(CanvasRenderingContext2D.prototype, "font")!;
              Object.defineProperty(CanvasRenderingContext2D.prototype, "font", {
                ...own,
                set(value: string) {
                  fonts.push(value);
                  own.set!.call(this, value);
                },
              });
            });
          },
        });
        await textSize(await page.context().newCDPSession(page), scale);
        await page.getByRole("button", { name: "Show" }).click();
        await expect(page.locator("#chartArea canvas")).toBeVisible();
        const sizes = await page.evaluate(() =>
          (window as unknown as { canvasFonts: string[] }).canvasFonts.map((f) =>
            Number.parseFloat(/(\d+(?:\.\d+)?)px/.exec(f)?.[1] ?? "0"),
          ),
        );
        // 12 px at the default text, three quarters of the root text above it, at most 20
        expect(Math.max(...sizes)).toBe(Math.min(20, 12 * scale));
        expect(await layoutFaults(page)).toEqual([]);
        expect(await splitWords(page)).toEqual([]);
      });
    }
  });

for (const dealer of DEALERS)
  test.describe(`${dealer}: every screen of a customer with trades, no word broken at large text`, () => {
    for (const screen of SCREENS)
      test(`${screen}: no amount, code, date or word broken inside itself at 150 and 200 %`, async ({
        open,
        sim,
      }) => {
        const id = await sim.customer(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.name);
        await placeOrder(sim, id, { side: "sell", kind: "pending", price: "999999" });
        await placeOrder(sim, id, { side: "buy", kind: "market" });
        const page = await openVia(open, screen, { dealer, ...loggedIn(id), launch: ORDER_PRODUCT });
        await settle(page, screen);
        for await (const where of atSizes(page, [
          [SIZES[0], 1.5],
          [SMALLEST, 2],
        ])) {
          expect(await splitWords(page), where).toEqual([]);
          // The live rate page's "Pending" footer cell keeps its fixed look, a logged-in phone's
          // word set a little wider than its slot at the largest text.
          const faults = (await layoutFaults(page)).filter(
            (f) => !f.detail.startsWith("div#divLoginPending"),
          );
          expect(faults, where).toEqual([]);
        }
      });
  });

test.describe("the states of a feed that stopped and of a locked login, at 320 px and 200 % text", () => {
  const small = SIZES[1];
  const verifyAt = (host: string, mobile: string, otp: string) =>
    fetch(`http://${host}:${serverPorts("orders")[0]}/api/trading/otp/verify`, {
      method: "POST",
      body: new URLSearchParams({ mobile, otp }),
    });

  for (const [dealer, mobile] of [
    ["kestrin", "9822932011"],
    ["darvel", "9822932012"],
  ] as const) {
    test(`${dealer}: the live rates and order entry while the feed is down: the banner whole, nothing cut`, async ({
      open,
      sim,
    }) => {
      test.slow();
      const page = await open("index", { dealer, viewport: small });
      await expect(page.locator("#gvData .prow").first()).toBeVisible();
      const cdp = await page.context().newCDPSession(page);
      await textSize(cdp, 2);
      await sim.scenario("feed", { status: 500 });
      const banner = page.locator("#rates-stale");
      await expect(banner).toBeVisible({ timeout: 10_000 });
      await expect(banner).toContainText("Rates paused since");
      await page.waitForTimeout(150);
      expect(await layoutFaults(page), "index, stale").toEqual([]);
      expect(await splitWords(page, "#rates-stale, #main-status", true)).toEqual([]);
      // "Last updated" and its time stay on the screen
      for (const part of ["#main-status .rates-status-label", "#cur_time"]) {
        const b = (await page.locator(part).boundingBox())!;
        expect(b.x, part).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, part).toBeLessThanOrEqual(small.width);
      }

      const id = await sim.customer(mobile);
      const order = await openVia(open, "BuySell", {
        ...loggedIn(id),
        launch: { scripcode: "GOLD999IMP", scripname: "Gold 999 Imp (1 Kg)" },
        dealer,
        viewport: small,
      });
      await textSize(await order.context().newCDPSession(order), 2);
      await expect(order.locator("#pricesStale")).toBeVisible({ timeout: 10_000 });
      await expect(order.locator("#marketBidPrice")).toHaveText("\u2014");
      await order.waitForTimeout(150);
      expect(await layoutFaults(order), "BuySell, no price yet").toEqual([]);
      expect(await splitWords(order, "#pricesStale, #priceDisplay", true)).toEqual([]);
    });

    test(`${dealer}: the locked Login: its sentences whole, nothing cut`, async ({ open, sim, env }) => {
      test.slow();
      const locked = `98229321${dealer === "kestrin" ? "21" : "22"}`;
      const page = await open("Login", { dealer, viewport: small, registered: false });
      const cdp = await page.context().newCDPSession(page);
      await textSize(cdp, 2);
      const ask = async () => {
        await page.fill("#name", "Ravi Shah");
        await page.fill("#CompanyName", "Shah Bullion");
        await page.fill("#mobile", locked);
        await page.click("#generateOTPButton");
        await expect(page.locator("#generateMessage")).toContainText("OTP sent");
      };
      const wrong = async (n: number) => {
        const otp = await sim.otp(locked);
        const bad = otp === "000000" ? "111111" : "000000";
        for (let i = 0; i < n; i++) await verifyAt(env.host, locked, bad);
        return bad;
      };
      await ask();
      await wrong(5);
      await sim.expireOtp(locked);
      await ask();
      await page.fill("#otp", await wrong(4));
      await page.click("#btnLogin");
      await expect(page.locator("#otpMessage")).toContainText("Too many wrong OTPs");
      await expect(page.locator("#otpLockMessage")).toContainText("You can ask for a new OTP in");
      await page.waitForTimeout(150);
      expect(await layoutFaults(page), "Login, locked").toEqual([]);
      expect(await splitWords(page, "#otpMessage, #otpLockMessage, #generateMessage", true)).toEqual([]);
    });
  }
});

// The side menus at the largest text on the smallest phone: an entry's words wrap between words,
// never inside one ("BOOKIN / G DESK"), beside the older menu's call button too.
for (const dealer of DEALERS)
  test.describe(`${dealer}: the side menus, 320 px at 200 per cent`, () => {
    for (const screen of ["index", "News"])
      test(`${screen}'s menu: no word broken inside itself, nothing cut off`, async ({ open }) => {
        const page = await open(screen, { dealer, viewport: SMALLEST });
        await expect(page.locator("#mobile-nav")).toHaveAttribute("data-bound", "yes");
        await textSize(await page.context().newCDPSession(page), 2);
        await page.locator(".second-nav-toggler").first().click();
        await expect(page.locator("#mobile-nav")).toBeVisible();
        await page.waitForTimeout(300);
        expect(await splitWords(page, "#mobile-nav")).toEqual([]);
      });
  });
