// The fault matrix: every area that the live rate page and the Message screen fetch, against
// every way a dealer's server can let it down. One loop runs the table of areas × faults; each
// area has a small adapter (how to bring it on screen, how to make its next request, what a whole
// drawing of a reply looks like). Every case checks that nothing escapes to the page, that the
// area only ever holds whole drawings (a mutation observer records each state it passes through),
// that the snapshot is the one the last handled reply left, and that the next good reply draws
// again at the area's own pace.

import type { Page, Request } from "@playwright/test";
import { expect, type OpenOptions, type SimControl, test } from "./fixtures.ts";
import type { Dealer } from "./hosts.ts";

type Move = "up" | "down" | "same";
type Level = number | "odd";

/** What an area shows, read in the page the same way for every area. */
interface Drawing {
  html: string;
  text: string;
  /** Product rows, message boxes. */
  rows: number;
  /** The fixed parts of a whole drawing: heading bars, the trailing blank lines. */
  heads: number;
  prices: string[];
  moves: Move[];
  /** The texts of the ticker's copies: every copy shows the ticker's one text. */
  copies: string[];
  scrolling: boolean;
  /** A page-global value that the area keeps beside its elements. */
  global: string | null;
}

interface View {
  targets: string[];
  rows?: string;
  heads?: string;
  prices?: string;
  ticker?: string;
  global?: string;
}

interface Area {
  name: string;
  dealer?: Dealer;
  service: string;
  /** Part of the request address that tells this area's requests from the others. */
  path: string;
  view: View;
  /** The port the area's requests go to, read from the page's deployment settings. */
  port(page: Page): Promise<number>;
  /** A good reply; each level moves every price against every other level. */
  reply(level: number): string;
  /** What a whole drawing of reply(level) shows, when compared with the reply of `base`. */
  drawn(level: number, base: Level): Partial<Drawing>;
  /** What a whole drawing of the reply that is not text shows. */
  odd: Partial<Drawing>;
  /** The reply the next one is compared with after that one: itself, unless the board says not. */
  oddBase?: Level;
  /** A reply of some 5 MB that looks like the service's own. */
  big(): string;
  /** Brings the area on screen once the page has opened. */
  start?(page: Page): Promise<void>;
  /** Sends one request now, by the area's page-global operation. */
  call: string;
  /** The area's repeat interval, when its next request comes from a timer. */
  intervalMs?: number;
}

// Replies ------------------------------------------------------------------------------------

const tsv = (rows: (string | number)[][]) => rows.map((r) => r.join("\t")).join("\n");
/** An admin-panel reply: the XML opening, the texts, the closing tag. */
const panel = (...texts: string[]) => ['<?xml version="1.0"?><string>', ...texts, "</string>"].join("|");

const REFS = (level: number) => [
  [0, "XAUUSD", "GOLD ($)", 4180 + level, 4181 + level, 4190, 4170],
  [1, "XAGUSD", "SILVER ($)", 52 + level, 53 + level, 60, 50],
  [2, "USDINR", "INR", 88 + level, 89 + level, 99, 80],
];
const product = (i: number, code: string, base: number, level: number) => [
  i,
  code,
  `Product ${code}`,
  base + level,
  base + 40 + level,
  base + 90,
  base - 90,
];

const mainRows = (level: number) => [
  ...REFS(level),
  [3, "GC", "Gold Costing", 126100 + level, 126140 + level, 126500, 125800, "Rs / 10 GM"],
  [4, "SC", "Silver Costing", 158000 + level, 158090 + level, 159000, 157000, "Rs / KG"],
  ...Array.from({ length: 5 }, (_, k) => product(5 + k, `G${k}`, 126000 + 1000 * k, level)),
];
const silverRows = (level: number) => [
  ...REFS(level),
  ...Array.from({ length: 3 }, (_, k) => product(3 + k, `S${k}`, 158000 + 1000 * k, level)),
];
const coinRows = (level: number) =>
  Array.from({ length: 4 }, (_, k) => product(k, `C${k}`, 6400 + 1000 * k, level));

/** Whole rows until the reply holds `bytes`. */
function bigFeed(rows: (n: number) => (string | number)[], bytes = 5_000_000): string {
  const out: string[] = [];
  let size = 0;
  for (let n = 0; size < bytes; n++) {
    const line = rows(n).join("\t");
    out.push(line);
    size += line.length + 1;
  }
  return out.join("\n");
}

/**
 * A picture's bytes: a PNG signature and chunk headers, invalid UTF-8 throughout, and two "|"
 * so that an admin-panel reply cuts it into four elements. It holds no tab, so no rate row of it
 * has a code.
 */
const ODD_ELEMENTS = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52],
  [0xff, 0xfe, 0x80, 0x6f, 0x64, 0x64, 0xc0, 0x89],
  [0xe2, 0x28, 0xa1, 0x31, 0x39, 0xf0, 0x9f],
  [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82],
];
const ODD_BYTES = Buffer.from(ODD_ELEMENTS.flatMap((e, i) => (i ? [0x7c, ...e] : e)));
/** An element of the picture as a browser decodes it: each bad sequence one U+FFFD. */
const oddText = (i: number) => new TextDecoder().decode(new Uint8Array(ODD_ELEMENTS[i]!));

// Expected drawings --------------------------------------------------------------------------

const move = (level: number, base: Level): Move =>
  base === "odd" || level === base ? "same" : level > base ? "up" : "down";

interface BoardShape {
  rows: (level: number) => (string | number)[][];
  /** The rows of the reference strip, which shows their buy prices. */
  strip: number[];
  /** The first product row, and the prices each product shows. */
  from: number;
  fields: number[];
  heads: number;
  /** The fixed parts left when no row of the reply has a code or a name. */
  oddHeads: number;
}

/** A board's replies and drawings; prices in page order: the strip's, then each product's. */
function board(shape: BoardShape): Pick<Area, "reply" | "drawn" | "odd"> {
  return {
    reply: (level) => tsv(shape.rows(level)),
    drawn: (level, base) => {
      const rows = shape.rows(level);
      const products = rows.slice(shape.from);
      const prices = [
        ...shape.strip.map((i) => rows[i]![3]),
        ...products.flatMap((r) => shape.fields.map((f) => r[f])),
      ].map(String);
      return {
        rows: products.length,
        heads: shape.heads,
        prices,
        moves: prices.map(() => move(level, base)),
      };
    },
    odd: { rows: 0, heads: shape.oddHeads, prices: [], moves: [] },
  };
}

const tickerText = (n: number, level: number) => `Ticker ${n}: notice ${level} of the dealing desk`;
const bigText = (words: string) => words.repeat(Math.ceil(5_000_000 / words.length));

function ticker(n: 1 | 2): Partial<Area> {
  return {
    reply: (level) => panel(tickerText(n, level), "an element that is never shown"),
    drawn: (level) => ({ text: tickerText(n, level), scrolling: true }),
    odd: { text: oddText(1), scrolling: true },
    big: () => panel(bigText("Gold and silver at the dealing desk. ")),
  };
}

const pageMessage = (level: number) => `Notice ${level}: rates are indicative until confirmed`;
const message = (level: number, k: number) => [
  `Message ${k} of list ${level}`,
  `2${k} Dec 2026 10:1${level} AM`,
];

const panelPort = async (page: Page) =>
  Number(new URL(await page.evaluate(() => localStorage.getItem("webPanel") ?? "")).port);
const feedPort = async (page: Page) =>
  Number(await page.evaluate(() => localStorage.getItem("step3StreamingPort")));

async function openTab(page: Page, name: "SILVER" | "COINS") {
  const tab = page.getByRole("tab", { name });
  await tab.click();
  await expect(tab).toHaveAttribute("aria-selected", "true");
}

const AREAS: Area[] = [
  {
    name: "main board",
    service: "feed:kestrin",
    path: "/GetLiveRateByTemplateID/kestrin",
    view: {
      targets: ["#gvData_top3", "#gvData"],
      rows: "#gvData .prow",
      heads: "#gvData .board-head",
      prices: "#gvData_top3 .strip-price, #gvData .prow .big",
    },
    port: feedPort,
    ...board({ rows: mainRows, strip: [0, 1, 2], from: 5, fields: [3, 4], heads: 2, oddHeads: 2 }),
    big: () => bigFeed((n) => product(5 + n, `G${n}`, 126000, 0)),
    call: "CallWebService",
    intervalMs: 1000,
  },
  {
    name: "silver board",
    service: "feed:ambrelsilver",
    path: "/GetLiveRateByTemplateID/ambrelsilver",
    view: {
      targets: ["#gvData_SilverRates", "#gvData_Trending_SilverRates"],
      rows: "#gvData_Trending_SilverRates .prow",
      heads: "#gvData_Trending_SilverRates .board-head",
      prices: "#gvData_SilverRates .strip-price, #gvData_Trending_SilverRates .prow .big",
    },
    port: feedPort,
    ...board({ rows: silverRows, strip: [0, 1, 2], from: 3, fields: [3, 4], heads: 1, oddHeads: 1 }),
    big: () => bigFeed((n) => product(3 + n, `S${n}`, 158000, 0)),
    start: (page) => openTab(page, "SILVER"),
    call: "CallWebServiceSilverCoins",
    intervalMs: 500,
  },
  {
    name: "coin board",
    service: "feed:ambrelcoin",
    path: "/GetLiveRateByTemplateID/ambrelcoin",
    view: {
      targets: ["#gvData_top3_Coins", "#gvDataCoins"],
      rows: "#gvDataCoins .prow",
      heads: "#gvDataCoins .board-head",
      prices: "#gvDataCoins .prow .big",
    },
    port: feedPort,
    ...board({ rows: coinRows, strip: [], from: 0, fields: [4], heads: 1, oddHeads: 1 }),
    big: () => bigFeed((n) => product(n, `C${n}`, 6400, 0)),
    start: (page) => openTab(page, "COINS"),
    call: "CallWebServiceGoldCoins",
  },
  // The variant rendering draws the silver and coin boards through handlers of their own, and
  // its silver board keeps as snapshot only a reply whose row 0 has a code.
  ...(
    [
      ["silver", "pindrosilver", "#gvData_Trending_SilverRates", "SILVER", "CallWebServiceSilverCoins", 500],
      ["coin", "pindrocoin", "#gvData_Trending_GoldRates", "COINS", "CallWebServiceGoldCoins", undefined],
    ] as const
  ).map(
    ([kind, template, target, tab, call, intervalMs]): Area => ({
      name: `${kind} board, variant rendering`,
      dealer: "darvel",
      service: `feed:${template}`,
      path: `/GetLiveRateByTemplateID/${template}`,
      view: {
        targets: [target],
        rows: `${target} .prow`,
        heads: `${target} .board-head, ${target} .board-gap`,
        prices: `${target} .prow .big`,
      },
      port: feedPort,
      // the table, then an empty line; without a code in row 0 the empty line alone
      ...board({ rows: silverRows, strip: [], from: 3, fields: [3, 4], heads: 2, oddHeads: 1 }),
      ...(kind === "silver" ? { oddBase: 0 } : {}),
      big: () => bigFeed((n) => product(3 + n, `V${n}`, 158000, 0)),
      start: (page) => openTab(page, tab),
      call,
      intervalMs,
    }),
  ),
  {
    name: "ticker 1",
    service: "marquee",
    path: "/getMarquee?",
    view: { targets: ["#marqueeData"], ticker: ".marquee" },
    port: panelPort,
    ...(ticker(1) as Pick<Area, "reply" | "drawn" | "odd" | "big">),
    call: "CallWebServiceMarquee",
  },
  {
    name: "ticker 2",
    service: "marquee2",
    path: "/getMarquee2?",
    view: { targets: ["#marqueeData2"], ticker: ".marquee2" },
    port: panelPort,
    ...(ticker(2) as Pick<Area, "reply" | "drawn" | "odd" | "big">),
    call: "CallWebServiceMarquee2",
  },
  {
    name: "page message",
    service: "pagemessage",
    path: "/getLiveRatePageMessage?",
    view: { targets: ["#gvDataLiveRateMessage"], global: "LiveRateMessage" },
    port: panelPort,
    reply: (level) => panel(pageMessage(level), "never shown"),
    drawn: (level) => ({ text: pageMessage(level), global: pageMessage(level) }),
    odd: { text: oddText(1), global: oddText(1) },
    big: () => panel(bigText("Rates are indicative until the desk confirms them. ")),
    call: "CallWebServiceLiveRateMessage",
  },
  {
    name: "messages list",
    service: "messages",
    path: "/GetMessagesList?",
    view: { targets: ["#gvData_Newss"], rows: "#gvData_Newss > .boxx", heads: "#gvData_Newss > br" },
    port: panelPort,
    reply: (level) => panel(...message(level, 1), ...message(level, 2)),
    drawn: (level) => ({
      rows: 2,
      heads: 10,
      // each box: its date on top, then the message
      text: [1, 2].map((k) => message(level, k).reverse().join("")).join(""),
    }),
    odd: { rows: 1, heads: 10, text: oddText(2) + oddText(1) },
    big: () =>
      panel(
        ...Array.from({ length: 40_000 }, (_, k) => message(0, k))
          .flat()
          .map((m) => `${m} ${"·".repeat(50)}`),
      ),
    // The live rate page writes the deployment settings that every screen reads.
    start: async (page) => void (await page.goto(page.url().replace("index.html", "Message.html"))),
    call: "CallWebServiceMessages",
  },
];

// Reading the page ---------------------------------------------------------------------------

/** Runs in the page: the area as it stands, or (with `record`) every state it passes through. */
function inPage({ view, record }: { view: View; record: boolean }): Drawing | null {
  const read = (): Drawing => {
    const nodes = view.targets.map((t) => document.querySelector(t)!);
    const all = (sel?: string) => (sel ? [...document.querySelectorAll(sel)] : []);
    const prices = all(view.prices);
    const container = view.ticker ? document.querySelector(view.ticker) : null;
    return {
      html: nodes.map((n) => n.innerHTML).join("\n"),
      text: nodes.map((n) => n.textContent ?? "").join(""),
      rows: all(view.rows).length,
      heads: all(view.heads).length,
      prices: prices.map((p) => p.textContent ?? ""),
      moves: prices.map((p) =>
        p.classList.contains("up") ? "up" : p.classList.contains("down") ? "down" : "same",
      ),
      copies: container
        ? [...container.querySelectorAll(".ticker-copy")].map((c) => c.textContent ?? "")
        : [],
      scrolling: container
        ? (container.querySelector(".ticker-track")?.getAnimations() ?? []).some(
            (a) => a.playState === "running",
          )
        : false,
      global: view.global ? String((window as unknown as Record<string, unknown>)[view.global]) : null,
    };
  };
  if (!record) return read();
  const w = window as unknown as { __states: Drawing[] };
  w.__states = [];
  const observer = new MutationObserver(() => w.__states.push(read()));
  for (const t of view.targets)
    observer.observe(document.querySelector(t)!, { childList: true, subtree: true, characterData: true });
  return null;
}

const readArea = async (page: Page, area: Area) =>
  (await page.evaluate(inPage, { view: area.view, record: false }))!;
const states = (page: Page) => page.evaluate(() => (window as unknown as { __states: Drawing[] }).__states);

/** A whole drawing also shows the same text in every copy of a ticker. */
function expectWhole(d: Drawing, want: Partial<Drawing>, what: string): void {
  const { html: _, ...shown } = d;
  expect(shown, what).toMatchObject(want);
  for (const copy of d.copies) expect(copy, `${what}: a ticker copy`).toBe(d.text);
}

async function waitForDrawing(page: Page, area: Area, want: Partial<Drawing>, timeout = 5000): Promise<void> {
  await expect
    .poll(
      async () => {
        const { html: _, ...d } = await readArea(page, area);
        return d;
      },
      { timeout },
    )
    .toMatchObject(want);
}

interface Traffic {
  /** Requests the page has sent, counted in the page as it calls fetch. */
  sent(): Promise<number>;
  /** Requests the network has done with: answered whole, or failed. */
  settled: number;
}

/** The area's requests; set up before the page loads. */
async function traffic(page: Page, path: string): Promise<Traffic> {
  await page.addInitScript((path) => {
    const w = window as unknown as { __sent: number };
    w.__sent = 0;
    const fetch = window.fetch;
    window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      if (String(args[0]).includes(path)) w.__sent++;
      return fetch.apply(this, args);
    };
  }, path);
  const t: Traffic = {
    sent: () => page.evaluate(() => (window as unknown as { __sent: number }).__sent),
    settled: 0,
  };
  const done = new WeakSet<Request>();
  const settle = (r: Request) => {
    if (!r.url().includes(path) || done.has(r)) return;
    done.add(r);
    t.settled++;
  };
  page.on("requestfinished", settle);
  page.on("requestfailed", settle);
  // The app reads no body after an error status, so the browser may never finish loading it.
  page.on("response", (res) => void (res.status() >= 400 && settle(res.request())));
  return t;
}

/** Uncaught errors and console errors; the browser's own lines for failed loads are expected. */
function problems(page: Page): string[] {
  const seen: string[] = [];
  page.on("pageerror", (e) => seen.push(`page error: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error" && !/^Failed to load resource: /.test(m.text()))
      seen.push(`console: ${m.text()}`);
  });
  return seen;
}

// Faults -------------------------------------------------------------------------------------

interface Case {
  page: Page;
  area: Area;
  sim: SimControl;
  setPortOpen: (port: number, open: boolean) => Promise<void>;
  counts: Traffic;
  /** The area's next request, as the page makes it (a timer tick, or its operation). */
  next(): Promise<number>;
  before: Drawing;
}

interface Outcome {
  /** The whole drawings the fault leaves on the way, in order. */
  drawings: Partial<Drawing>[];
  /** The reply the next one is compared with. */
  base: Level;
}

async function expectUnchanged(c: Case, what: string): Promise<void> {
  // compared whole, but not printed whole: a board's markup runs to pages
  const now = await readArea(c.page, c.area);
  expect(now.html === c.before.html, `${what} (${now.html.length} characters now)`).toBe(true);
}

const logged = async (c: Case) => (await c.sim.requests(c.area.service)).length;

/** Makes the next request meet a fault that the page must shrug off, and checks that it did. */
async function failedRequest(c: Case, meet: () => Promise<void>): Promise<Outcome> {
  const settled = c.counts.settled;
  await meet();
  await expect.poll(() => c.counts.settled).toBeGreaterThan(settled);
  await expectUnchanged(c, "the last drawing stays");
  return { drawings: [], base: 0 };
}

const FAULTS: Array<{ name: string; run(c: Case): Promise<Outcome> }> = [
  {
    name: "connection refused",
    async run(c) {
      const port = await c.area.port(c.page);
      await c.setPortOpen(port, false);
      try {
        return await failedRequest(c, async () => void (await c.next()));
      } finally {
        await c.setPortOpen(port, true);
      }
    },
  },
  {
    name: "HTTP 500",
    run: (c) =>
      failedRequest(c, async () => {
        await c.sim.scenario(c.area.service, { status: 500, body: "Internal Server Error" }, 1);
        await c.next();
      }),
  },
  {
    // as the dealer's servers answer a request they cannot take (docs/protocols.md)
    name: "a 4xx in the error shape",
    run: (c) =>
      failedRequest(c, async () => {
        const body = JSON.stringify({
          error: { code: "bad-encoding", message: "The request holds a malformed percent-encoding" },
        });
        await c.sim.scenario(
          c.area.service,
          { status: 400, body, contentType: "application/json; charset=utf-8" },
          1,
        );
        await c.next();
      }),
  },
  {
    name: "a reply after 5 s",
    async run(c) {
      await c.sim.scenario(c.area.service, { body: c.area.reply(1), delayMs: 5000 }, 1);
      const asked = await logged(c);
      await c.next();
      await expect.poll(() => logged(c)).toBe(asked + 1);
      await expectUnchanged(c, "the last drawing stays while it waits");
      // no time-out of the app's own: the late reply is drawn
      await waitForDrawing(c.page, c.area, c.area.drawn(1, 0), 10_000);
      return { drawings: [c.area.drawn(1, 0)], base: 1 };
    },
  },
  {
    name: "a hang",
    async run(c) {
      await c.sim.scenario(c.area.service, { hang: true }, 1);
      const asked = await logged(c);
      await c.next();
      await expect.poll(() => logged(c)).toBe(asked + 1);
      await expectUnchanged(c, "the last drawing stays");
      return { drawings: [], base: 0 };
    },
  },
  {
    name: "a reply cut mid-body",
    run: (c) =>
      failedRequest(c, async () => {
        const body = c.area.reply(1);
        await c.sim.scenario(c.area.service, { body, cutAfterBytes: Math.floor(body.length / 2) }, 1);
        await c.next();
      }),
  },
  {
    name: "bytes that are not text",
    async run(c) {
      await c.sim.scenario(
        c.area.service,
        { bodyBase64: ODD_BYTES.toString("base64"), contentType: "image/png" },
        1,
      );
      await c.next();
      await waitForDrawing(c.page, c.area, c.area.odd);
      return { drawings: [c.area.odd], base: c.area.oddBase ?? "odd" };
    },
  },
  {
    name: "a 5 MB reply",
    run: (c) =>
      failedRequest(c, async () => {
        await c.sim.scenario(c.area.service, { body: c.area.big() }, 1);
        await c.next();
      }),
  },
  {
    name: "replies out of order",
    async run(c) {
      // The first request to arrive answers late, after the second.
      await c.sim.scenario(c.area.service, { body: c.area.reply(1), delayMs: 1500 }, 1);
      await c.sim.scenario(c.area.service, { body: c.area.reply(2) }, 1);
      await c.page.evaluate((op) => {
        const w = window as unknown as Record<string, () => void>;
        w[op]!();
        w[op]!();
      }, c.area.call);
      // the older reply, handled last, is compared with the newer one
      await waitForDrawing(c.page, c.area, c.area.drawn(1, 2), 8000);
      return { drawings: [c.area.drawn(2, 0), c.area.drawn(1, 2)], base: 1 };
    },
  },
];

// The matrix ---------------------------------------------------------------------------------

/** Levels above any that a fault uses, so each moves against what came before. */
const AFTER = 5;
const THEN = 4;

for (const area of AREAS)
  test.describe(area.name, () => {
    for (const fault of FAULTS)
      test(fault.name, async ({ open, sim, env }) => {
        let seen: string[] = [];
        let counts: Traffic | undefined;
        await sim.scenario(area.service, { body: area.reply(0) });
        const options: OpenOptions = {
          clock: true,
          beforeLoad: async (p) => {
            seen = problems(p);
            counts = await traffic(p, area.path);
          },
        };
        const page = await open("index", { ...options, dealer: area.dealer });
        const requests = counts!;
        await area.start?.(page);
        await waitForDrawing(page, area, area.drawn(0, 0));
        // From here on only the test moves the page's timers; let what is on its way arrive.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
        await expect.poll(async () => (await requests.sent()) - requests.settled).toBe(0);
        await sim.scenario(area.service, null);
        const before = await readArea(page, area);
        expectWhole(before, area.drawn(0, 0), "the first drawing");
        await page.evaluate(inPage, { view: area.view, record: true });

        /** Ticks the area's timer until it sends a request; returns the ticks it took. */
        const next = async () => {
          if (!area.intervalMs) {
            await page.evaluate((op) => (window as unknown as Record<string, () => void>)[op]!(), area.call);
            return 0;
          }
          const sent = await requests.sent();
          for (let ticks = 1; ticks <= 12; ticks++) {
            await page.clock.runFor(area.intervalMs);
            if ((await requests.sent()) > sent) return ticks;
          }
          throw new Error(`${area.name} sent no request in 12 intervals`);
        };
        const c: Case = { page, area, sim, setPortOpen: env.setPortOpen, counts: requests, next, before };
        const outcome = await fault.run(c);

        // The next good reply draws whole again, compared with what the fault left as snapshot.
        await sim.scenario(area.service, { body: area.reply(AFTER) }, 1);
        await next();
        await waitForDrawing(page, area, area.drawn(AFTER, outcome.base));
        // ... and the area keeps its pace: the reply after that comes at the very next tick.
        await sim.scenario(area.service, { body: area.reply(THEN) }, 1);
        expect(await next(), "ticks to the next request").toBeLessThanOrEqual(1);
        await waitForDrawing(page, area, area.drawn(THEN, AFTER));

        const passed = await states(page);
        const want = [...outcome.drawings, area.drawn(AFTER, outcome.base), area.drawn(THEN, AFTER)];
        expect(passed.length, "states the area passed through").toBe(want.length);
        for (const [i, d] of passed.entries()) expectWhole(d, want[i]!, `state ${i + 1}`);
        expect(seen).toEqual([]);
      });
  });

// A server that hangs every request for a while takes the browser's few connections to it; once
// it answers again, the areas that share it must come back.

const GIVE_UP_MS = 30_000;

test.describe("a server that hangs until it recovers", () => {
  test("hung silver requests do not hold the feed connections for good", async ({ open, sim }) => {
    const silver = AREAS.find((a) => a.service === "feed:ambrelsilver")!;
    await sim.scenario(silver.service, { body: silver.reply(0) });
    const seen: string[] = [];
    const page = await open("index", { clock: true, beforeLoad: (p) => void seen.push(...problems(p)) });
    await silver.start!(page);
    await waitForDrawing(page, silver, silver.drawn(0, 0));
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

    await sim.scenario(silver.service, { hang: true });
    const asked = (await sim.requests(silver.service)).length;
    await page.clock.runFor(4000);
    // six connections to the server: the rest of the page's feed requests wait behind them
    await expect.poll(async () => (await sim.requests(silver.service)).length).toBe(asked + 6);

    await sim.scenario(silver.service, { body: silver.reply(1) });
    const main = (await sim.requests("feed:kestrin")).length;
    await page.clock.runFor(GIVE_UP_MS);
    await waitForDrawing(page, silver, { prices: silver.drawn(1, 0).prices });
    // the main board, on the same server, is asked again too
    await expect.poll(async () => (await sim.requests("feed:kestrin")).length).toBeGreaterThan(main);
    expect(seen).toEqual([]);
  });

  test("hung ticker requests do not hold the panel connections for good", async ({ open, sim }) => {
    const ticker1 = AREAS.find((a) => a.service === "marquee")!;
    await sim.scenario(ticker1.service, { body: ticker1.reply(0) });
    const seen: string[] = [];
    const page = await open("index", { clock: true, beforeLoad: (p) => void seen.push(...problems(p)) });
    await waitForDrawing(page, ticker1, ticker1.drawn(0, 0));
    await page.evaluate(() => (window as unknown as { fnStopClock(): void }).fnStopClock());

    await sim.scenario(ticker1.service, { hang: true });
    const asked = (await sim.requests(ticker1.service)).length;
    // seven refreshes, 30 s apart, each request hung
    for (let i = 0; i < 7; i++) await page.clock.runFor(30_000);
    await expect.poll(async () => (await sim.requests(ticker1.service)).length).toBeGreaterThan(asked);

    await sim.scenario(ticker1.service, { body: ticker1.reply(1) });
    await page.clock.runFor(30_000);
    await waitForDrawing(page, ticker1, ticker1.drawn(1, 0));
    expect(seen).toEqual([]);
  });
});
