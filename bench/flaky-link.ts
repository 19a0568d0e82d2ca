// npm run bench:flaky [-- --seconds 200 --slow-seconds 40 --latency 3500 --down-seconds 120 --seed 33 --host 127.0.0.94]
// The live rate page of a customer on a poor mobile link, in headless Chromium against the
// simulator, the link shaped by the DevTools protocol ("3G": 300 ms, 750 kbit/s each way):
//  1. a flaky link: of the main feed's requests, a seeded 10 % dropped (the connection closed)
//     and 10 % held 10 s before their reply. The replies drawn, the longest gap between two,
//     and the share of the time the stale mark shows;
//  2. a very slow link (3.5 s): the stale mark's changes, and the replies drawn;
//  3. the feed's port shut: the main requests tried while it stays shut, and, once it opens
//     again, the wait for the first drawn reply.
// Every part starts once the board has drawn its first reply. Prints a table per part.

import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { buildApp } from "../buildtime/build-app.ts";
import type { Simulator } from "../dealer-sim/app.ts";
import { startSimulator } from "../dealer-sim/start.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { ROOT } from "../profile/paths.ts";
import { FEED_PATH } from "../protocol/broadcast.ts";
import type { Behaviour } from "../protocol/sim-control.ts";
import { serveStatic } from "../scripts/static-server.ts";
import { table } from "./stats.ts";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "200" },
    "slow-seconds": { type: "string", default: "40" },
    /** The slow link's latency, ms. */
    latency: { type: "string", default: "3500" },
    "down-seconds": { type: "string", default: "120" },
    seed: { type: "string", default: "33" },
    host: { type: "string", default: "127.0.0.94" },
    /** Which parts to run, comma-separated: flaky, slow, down. */
    parts: { type: "string", default: "flaky,slow,down" },
  },
});
const HOST = values.host;
const APP_PORT = 4195;
const MAIN_SERVICE = "feed:kestrin";
const MAIN = `${FEED_PATH}kestrin?`;
/** Chrome's "3G" profile; throughput in bytes a second. */
const LINK_3G = { latency: 300, downloadThroughput: 93_750, uploadThroughput: 93_750 };
const SLOW_LATENCY_MS = Number(values.latency);
const HELD_MS = 10_000;

/** A small seeded generator (mulberry32), so that every run meets the same faults in turn. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The fate of each main request in turn, queued as one-request rules: the nth request to
 *  arrive takes the nth rule. A normal reply is one with no delay. */
function queueFaults(sim: Simulator, requests: number, seed: number) {
  const next = seeded(seed);
  const fates = { dropped: 0, held: 0, normal: 0 };
  for (let i = 0; i < requests; i++) {
    const r = next();
    const behaviour: Behaviour = r < 0.1 ? { drop: true } : r < 0.2 ? { delayMs: HELD_MS } : { delayMs: 0 };
    fates[r < 0.1 ? "dropped" : r < 0.2 ? "held" : "normal"]++;
    sim.scenarios.set(MAIN_SERVICE, behaviour, 1);
  }
  return fates;
}

interface PageRecord {
  /** Page times (ms) of each drawn main reply and each change of the stale mark. */
  drawn: number[];
  marks: Array<[number, boolean]>;
  /** Page times of each main request sent. */
  sent: number[];
}

/** A phone on the live rate page, registered (so that the login gate lets it stay), recording in
 *  the page each drawn main reply (the board's clock is set anew), each change of the stale mark
 *  and each main request. */
async function phone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript((main) => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("overlayshown", "true");
      localStorage.setItem("registrationMobile", "9800000000");
      sessionStorage.setItem("seeded", "1");
    }
    const record = { drawn: [] as number[], marks: [] as Array<[number, boolean]>, sent: [] as number[] };
    (window as unknown as { __record: typeof record }).__record = record;
    const fetch = window.fetch;
    window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      if (String(args[0]).includes(main)) record.sent.push(performance.now());
      return fetch.apply(this, args);
    };
    document.addEventListener("DOMContentLoaded", () => {
      const clock = document.getElementById("cur_time");
      const mark = document.getElementById("rates-stale");
      if (!clock || !mark) return;
      new MutationObserver(() => void record.drawn.push(performance.now())).observe(clock, {
        childList: true,
      });
      new MutationObserver(() => void record.marks.push([performance.now(), !mark.hidden])).observe(mark, {
        attributeFilter: ["hidden"],
      });
    });
  }, MAIN);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await page.goto(`http://${HOST}:${APP_PORT}/index.html`);
  await page.locator("#gvData .prow").first().waitFor();
  return { context, page, cdp };
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());
const recordOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __record: PageRecord }).__record) as Promise<PageRecord>;
const shape = (
  cdp: CDPSession,
  link: { latency: number; downloadThroughput: number; uploadThroughput: number },
) => cdp.send("Network.emulateNetworkConditions", { offline: false, ...link });

/** What the record shows between `from` and `to` (page times). The longest gap counts from the
 *  last reply drawn before `from`, and up to `to` after the last one drawn. */
function figures(r: PageRecord, from: number, to: number) {
  const drawn = r.drawn.filter((t) => t >= from && t <= to);
  const ends = [r.drawn.filter((t) => t < from).at(-1) ?? from, ...drawn, to];
  let longestGap = 0;
  for (let i = 1; i < ends.length; i++) longestGap = Math.max(longestGap, ends[i]! - ends[i - 1]!);
  // The mark's state at `from`, then each change in the window.
  let on = r.marks.filter(([t]) => t < from).at(-1)?.[1] ?? false;
  let since = from;
  let staleMs = 0;
  let changes = 0;
  for (const [t, state] of r.marks.filter(([t]) => t >= from && t <= to)) {
    if (state === on) continue;
    if (on) staleMs += t - since;
    on = state;
    since = t;
    changes++;
  }
  if (on) staleMs += to - since;
  return {
    drawn: drawn.length,
    longestGapMs: longestGap,
    staleShare: staleMs / (to - from),
    changes,
    sent: r.sent.filter((t) => t >= from && t <= to).length,
  };
}

async function flakyPart(browser: Browser, sim: Simulator, seconds: number, seed: number) {
  const { context, page, cdp } = await phone(browser);
  try {
    const fates = queueFaults(sim, seconds * 3, seed);
    await shape(cdp, LINK_3G);
    const from = await pageNow(page);
    await page.waitForTimeout(seconds * 1000);
    const to = await pageNow(page);
    const f = figures(await recordOf(page), from, to);
    sim.scenarios.clear(MAIN_SERVICE);
    table(
      `A flaky 3G link for ${seconds} s: of the main feed's requests, ${seed}-seeded, 10 % dropped and 10 % held ${HELD_MS / 1000} s`,
      ["replies drawn", "at one a second", "longest gap", "stale mark shown", "main requests"],
      [
        [
          f.drawn,
          seconds,
          `${(f.longestGapMs / 1000).toFixed(1)} s`,
          `${(f.staleShare * 100).toFixed(1)} %`,
          f.sent,
        ],
      ],
    );
    return { seconds, seed, queued: fates, ...f };
  } finally {
    await context.close();
  }
}

async function slowPart(browser: Browser, seconds: number) {
  const { context, page, cdp } = await phone(browser);
  try {
    await shape(cdp, { ...LINK_3G, latency: SLOW_LATENCY_MS });
    const from = await pageNow(page);
    await page.waitForTimeout(seconds * 1000);
    const to = await pageNow(page);
    const f = figures(await recordOf(page), from, to);
    table(
      `A link of ${SLOW_LATENCY_MS / 1000} s (3G's throughput) for ${seconds} s`,
      ["stale mark's changes", "replies drawn", "longest gap", "stale mark shown"],
      [
        [
          f.changes,
          f.drawn,
          `${(f.longestGapMs / 1000).toFixed(1)} s`,
          `${(f.staleShare * 100).toFixed(1)} %`,
        ],
      ],
    );
    return { seconds, latencyMs: SLOW_LATENCY_MS, ...f };
  } finally {
    await context.close();
  }
}

async function downPart(
  browser: Browser,
  setPortOpen: (port: number, open: boolean) => Promise<void>,
  seconds: number,
) {
  const { context, page, cdp } = await phone(browser);
  try {
    await shape(cdp, LINK_3G);
    const port = Number(await page.evaluate(() => localStorage.getItem("step3StreamingPort")));
    await setPortOpen(port, false);
    const from = await pageNow(page);
    await page.waitForTimeout(seconds * 1000);
    const to = await pageNow(page);
    await setPortOpen(port, true);
    const opened = await pageNow(page);
    const drawnBefore = (await recordOf(page)).drawn.length;
    await page.waitForFunction(
      (n) => (window as unknown as { __record: PageRecord }).__record.drawn.length > n,
      drawnBefore,
      { timeout: 60_000, polling: 100 },
    );
    const r = await recordOf(page);
    const back = r.drawn.find((t) => t >= opened)! - opened;
    const tries = r.sent.filter((t) => t >= from && t <= to);
    const lastMinute = tries.filter((t) => t > to - 60_000).length;
    table(
      `The feed's port shut for ${seconds} s, then open again`,
      ["main requests while shut", "a minute, over the last minute", "first drawn reply once open"],
      [[tries.length, lastMinute, `${(back / 1000).toFixed(1)} s`]],
    );
    return { seconds, tries: tries.length, triesLastMinute: lastMinute, backMs: back };
  } finally {
    await context.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), "velmora-bench-flaky-"));
const { running, sim } = await startSimulator(HOST, ":memory:");
let web: Server | undefined;
let browser: Browser | undefined;
try {
  await buildApp({
    profilePath: join(ROOT, "dealers", "kestrin", "profile.json"),
    outDir,
    loopbackHost: HOST,
  });
  web = await serveStatic(outDir, HOST, APP_PORT);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const parts = new Set(values.parts.split(","));
  const results: Record<string, unknown> = { date: new Date().toISOString(), chromium: browser.version() };
  if (parts.has("flaky"))
    results.flaky = await flakyPart(browser, sim, Number(values.seconds), Number(values.seed));
  if (parts.has("slow")) results.slow = await slowPart(browser, Number(values["slow-seconds"]));
  if (parts.has("down"))
    results.down = await downPart(
      browser,
      (p, o) => running.setPortOpen(p, o),
      Number(values["down-seconds"]),
    );
  console.log(`\n${JSON.stringify(results)}`);
} finally {
  await browser?.close();
  web?.close();
  await running.close();
  rmSync(outDir, { recursive: true, force: true });
}
