// npm run bench [-- --soak-minutes 10 --replies 150 --skip-soak]
// Measures what a phone pays for the live rate page, in Debian's Chromium:
//  1. reply handling per board and feed size, unthrottled and at 4x CPU slowdown, ours and a
//     jQuery baseline in the same run;
//  2. the script and style weight of every page, raw and gzip;
//  3. the time from navigation to the first drawn main board against the simulator;
//  4. a soak of the live rate page (main board at its interval, silver board every 500 ms) with
//     heap, DOM nodes, listeners and timers sampled every minute;
//  5. the feedback form's e-mail test on hostile 100,000-character values.
// Prints a table per part and writes everything to bench/results.json.

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { buildApp } from "../buildtime/build-app.ts";
import { ROOT } from "../buildtime/vite-config.ts";
import { startSimulator } from "../dealer-sim/start.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { serveStatic } from "../scripts/static-server.ts";
import { analysisBench } from "./analysis.ts";
import { emailCheckBench } from "./email-check.ts";

const { values } = parseArgs({
  options: {
    "soak-minutes": { type: "string", default: "10" },
    "skip-soak": { type: "boolean", default: false },
    replies: { type: "string", default: "150" },
    host: { type: "string", default: "127.0.0.90" },
    loads: { type: "string", default: "15" },
    /** Which parts to run, comma-separated: replies, weight, first, soak, email, analysis. */
    parts: { type: "string", default: "replies,weight,first,soak,email,analysis" },
  },
});

const HOST = values.host;
const APP_PORT = 4190;
const BENCH_PORT = 4191;
const SIZES = [20, 200, 2000];
const THROTTLES = [1, 4];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const ms = (x: number) => x.toFixed(x < 10 ? 3 : 1);

function table(title: string, head: string[], rows: Array<Array<string | number>>): void {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => r[i]!.length)));
  console.log(`\n${title}`);
  for (const [n, r] of cells.entries()) {
    console.log(`  ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  ")}`);
    if (n === 0) console.log(`  ${widths.map((w) => "-".repeat(w)).join("  ")}`);
  }
}

async function boardBench(browser: Browser, replies: number) {
  const outDir = join(ROOT, ".build", "bench-page");
  await build({
    configFile: false,
    root: join(ROOT, "bench", "boards"),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveStatic(outDir, HOST, BENCH_PORT);
  const results: Array<Record<string, unknown>> = [];
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    page.on("crash", () => console.error("the benchmark page crashed"));
    page.on("pageerror", (e) => console.error(`benchmark page error: ${e.message}`));
    await page.goto(`http://${HOST}:${BENCH_PORT}/index.html`);
    const cdp = await page.context().newCDPSession(page);
    const boards = (await page.evaluate("window.benchBoards")) as string[];
    for (const throttle of THROTTLES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      for (const board of boards)
        for (const products of SIZES) {
          const n = products >= 2000 ? Math.max(20, Math.floor(replies / 6)) : replies;
          type Times = { handle: number[]; withLayout: number[] };
          const r = (await page.evaluate(([b, p, k]) => (window as any).benchRun(b, p, k), [
            board,
            products,
            n,
          ] as const)) as {
            ours: Times;
            baseline: Times;
          };
          results.push({
            board,
            products,
            cpuSlowdown: throttle,
            replies: r.ours.handle.length,
            oursMedianMs: median(r.ours.handle),
            oursP10Ms: quantile(r.ours.handle, 0.1),
            oursP90Ms: quantile(r.ours.handle, 0.9),
            baselineMedianMs: median(r.baseline.handle),
            baselineP10Ms: quantile(r.baseline.handle, 0.1),
            baselineP90Ms: quantile(r.baseline.handle, 0.9),
            ratio: median(r.ours.handle) / median(r.baseline.handle),
            oursWithLayoutMedianMs: median(r.ours.withLayout),
            baselineWithLayoutMedianMs: median(r.baseline.withLayout),
            ratioWithLayout: median(r.ours.withLayout) / median(r.baseline.withLayout),
          });
        }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.close();
  } finally {
    server.close();
  }
  table(
    "Reply handling per reply: cut, compare, build, swap (and the same with the layout it causes)",
    [
      "board",
      "products",
      "cpu",
      "ours ms",
      "p10-p90",
      "baseline ms",
      "p10-p90",
      "ratio",
      "ours+layout",
      "base+layout",
      "ratio",
    ],
    results.map((r: any) => [
      r.board,
      r.products,
      `${r.cpuSlowdown}x`,
      ms(r.oursMedianMs),
      `${ms(r.oursP10Ms)}-${ms(r.oursP90Ms)}`,
      ms(r.baselineMedianMs),
      `${ms(r.baselineP10Ms)}-${ms(r.baselineP90Ms)}`,
      r.ratio.toFixed(2),
      ms(r.oursWithLayoutMedianMs),
      ms(r.baselineWithLayoutMedianMs),
      r.ratioWithLayout.toFixed(2),
    ]),
  );
  return results;
}

/** Script and style bytes that each page loads: its module script, the chunks it preloads, its style sheets. */
function pageWeights(distDir: string) {
  const pages = listPages(distDir);
  const rows = pages.map((page) => {
    const html = readFileSync(join(distDir, page), "utf8");
    const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
    let jsRaw = 0;
    let jsGz = 0;
    let cssRaw = 0;
    let cssGz = 0;
    for (const ref of new Set(refs)) {
      const bytes = readFileSync(join(distDir, ref));
      const gz = gzipSync(bytes, { level: 9 }).length;
      if (ref.endsWith(".js")) {
        jsRaw += bytes.length;
        jsGz += gz;
      } else {
        cssRaw += bytes.length;
        cssGz += gz;
      }
    }
    const htmlGz = gzipSync(Buffer.from(html), { level: 9 }).length;
    return { page, jsRaw, jsGz, cssRaw, cssGz, totalGz: jsGz + cssGz, htmlRaw: html.length, htmlGz };
  });
  table(
    "Page weight (script and style each page loads)",
    ["page", "js raw", "js gzip", "css raw", "css gzip", "js+css gzip", "html gzip"],
    rows.map((r) => [r.page, r.jsRaw, r.jsGz, r.cssRaw, r.cssGz, r.totalGz, r.htmlGz]),
  );
  return rows;
}

function listPages(distDir: string): string[] {
  return readdirSync(distDir)
    .filter((f) => f.endsWith(".html"))
    .sort();
}

async function firstBoard(browser: Browser, loads: number) {
  const times: number[] = [];
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript(() => {
      localStorage.setItem("overlayshown", "true");
      localStorage.setItem("registrationMobile", "9800000000");
      new MutationObserver((_, obs) => {
        const board = document.getElementById("gvData");
        if (board?.firstChild) {
          (window as any).__firstBoard = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(`http://${HOST}:${APP_PORT}/index.html`);
    await page.waitForFunction(() => (window as any).__firstBoard !== undefined);
    times.push((await page.evaluate(() => (window as any).__firstBoard)) as number);
    await context.close();
  }
  const result = { loads, medianMs: median(times), p10Ms: quantile(times, 0.1), p90Ms: quantile(times, 0.9) };
  table(
    "Navigation to first drawn main board (loopback)",
    ["loads", "median ms", "p10 ms", "p90 ms"],
    [[loads, ms(result.medianMs), ms(result.p10Ms), ms(result.p90Ms)]],
  );
  return result;
}

async function sample(cdp: CDPSession, page: Page) {
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  const counters = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
  const timers = (await page.evaluate(() => (window as any).__activeTimers?.size ?? -1)) as number;
  return { heapBytes: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, timers };
}

async function soak(browser: Browser, minutes: number) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(() => {
    localStorage.setItem("overlayshown", "true");
    localStorage.setItem("registrationMobile", "9800000000");
    // Count live timers: intervals until cleared, timeouts until they fire or are cleared.
    const active = new Set<unknown>();
    (window as any).__activeTimers = active;
    const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = st(
        (...a: unknown[]) => {
          active.delete(id);
          if (typeof fn === "function") fn(...a);
        },
        ms,
        ...args,
      );
      active.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      active.delete(id);
      ct(id);
    }) as typeof window.clearTimeout;
    window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = si(fn, ms, ...args);
      active.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      active.delete(id);
      ci(id);
    }) as typeof window.clearInterval;
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`http://${HOST}:${APP_PORT}/index.html`);
  await page.waitForSelector("#gvData .prow");
  // The silver board polls every 500 ms while started, beside the main board.
  await page.evaluate(() => (window as any).fnStartClock_2?.());
  await page.waitForTimeout(5000);
  const samples = [{ minute: 0, ...(await sample(cdp, page)) }];
  for (let m = 1; m <= minutes; m++) {
    await page.waitForTimeout(60_000);
    samples.push({ minute: m, ...(await sample(cdp, page)) });
    console.log(
      `  soak minute ${m}/${minutes}: heap ${(samples.at(-1)!.heapBytes / 1024).toFixed(0)} KiB, nodes ${samples.at(-1)!.nodes}`,
    );
  }
  await context.close();
  const first = samples[1] ?? samples[0]!;
  const last = samples.at(-1)!;
  const growth = (a: number, b: number) => (a > 0 ? ((b - a) / a) * 100 : 0);
  const result = {
    minutes,
    samples,
    heapGrowthPct: growth(first.heapBytes, last.heapBytes),
    nodeGrowthPct: growth(first.nodes, last.nodes),
    listenerGrowthPct: growth(first.listeners, last.listeners),
    timerGrowth: last.timers - first.timers,
  };
  table(
    "Soak: live rate page, main board at its interval, silver board every 500 ms (after GC)",
    ["minute", "heap KiB", "DOM nodes", "listeners", "timers"],
    samples.map((s) => [s.minute, (s.heapBytes / 1024).toFixed(0), s.nodes, s.listeners, s.timers]),
  );
  console.log(
    `  growth from minute 1 to ${minutes}: heap ${result.heapGrowthPct.toFixed(1)} %, nodes ${result.nodeGrowthPct.toFixed(1)} %, listeners ${result.listenerGrowthPct.toFixed(1)} %, timers ${result.timerGrowth}`,
  );
  return result;
}

function emailCheck() {
  const result = emailCheckBench();
  table(
    "E-mail test on hostile values (V8 of this process, median of 51)",
    ["value", "chars", "passes", "ms"],
    result.scanner.map((r) => [r.name, r.length, String(r.passes), ms(r.medianMs)]),
  );
  table(
    'The same pattern as a regular expression, on "a…a!" (median of 5)',
    ["chars", "expression ms", "scanner ms"],
    result.reference.map((r) => [r.length, ms(r.expressionMs), ms(r.scannerMs)]),
  );
  return result;
}

const started = Date.now();
const { outDir } = await buildApp({
  profilePath: join(ROOT, "dealers", "kestrin", "profile.json"),
  outDir: join(ROOT, ".build", "bench-app"),
  loopbackHost: HOST,
});
const { running } = await startSimulator(HOST);
const web = await serveStatic(outDir, HOST, APP_PORT);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
browser.on("disconnected", () => console.error("Chromium went away"));
try {
  const results: Record<string, unknown> = { date: new Date().toISOString(), chromium: browser.version() };
  const parts = new Set(values.parts.split(","));
  if (parts.has("replies")) results.replyHandling = await boardBench(browser, Number(values.replies));
  if (parts.has("weight")) results.pageWeight = pageWeights(outDir);
  if (parts.has("first")) results.firstBoard = await firstBoard(browser, Number(values.loads));
  if (parts.has("analysis"))
    results.analysis = await analysisBench(browser, {
      origin: `http://${HOST}:${APP_PORT}`,
      distDir: outDir,
    });
  if (parts.has("soak") && !values["skip-soak"])
    results.soak = await soak(browser, Number(values["soak-minutes"]));
  if (parts.has("email")) results.emailCheck = emailCheck();
  const took = `${((Date.now() - started) / 1000).toFixed(0)} s`;
  // Only a whole run (soak included) replaces the recorded figures.
  if (parts.size === 6 && !values["skip-soak"]) {
    writeFileSync(join(ROOT, "bench", "results.json"), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nwritten bench/results.json in ${took}`);
  } else console.log(`\na partial run in ${took}: bench/results.json left as it was`);
} finally {
  await browser.close();
  web.close();
  await running.close();
}
