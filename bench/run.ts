// npm run bench [-- --soak-minutes 10 --replies 20 --runs 3 --skip-soak --dealers kestrin --boards main --products 20,200]
// Measures what a phone pays for the live rate page, in Debian's Chromium:
//  1. reply handling per board and feed size (20, 200 and the most products under the reply
//     cap), unthrottled and at 4x CPU slowdown, on a cross-origin-isolated page that runs the
//     app's own reply handlers beside two jQuery baselines: the field's common board, and one
//     that emits our markup byte for byte. Each reply is timed alone and over the two real frames
//     that follow it (main-thread time from the DevTools protocol); three runs, the order of the
//     sides turned each run, medians and the runs' range;
//  2. the script and style weight of every page, raw and gzip;
//  3. the time from navigation to the first paint of the main board against the simulator;
//  4. a soak of the live rate page (main board at its interval, silver board every 500 ms) with
//     heap, DOM nodes, listeners and timers sampled every minute, and the page's own objects
//     from heap snapshots at minute 1 and at the end;
//  5. the feedback form's e-mail test on hostile 100,000-character values;
//  6. the market analysis screens: the chart's drawing time and their weight;
//  7. what the checks for reached rate alerts cost a logged-in phone per minute.
// Prints a table per part and writes everything to bench/results.json.

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { buildApp } from "../buildtime/build-app.ts";
import { BUILD_TARGET, dealerProfile } from "../buildtime/vite-config.ts";
import { startSimulator } from "../dealer-sim/start.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { loadProfile } from "../profile/load.ts";
import { ROOT } from "../profile/paths.ts";
import { serveStatic } from "../scripts/static-server.ts";
import { alertCheckBench } from "./alert-check.ts";
import { analysisBench } from "./analysis.ts";
import { emailCheckBench } from "./email-check.ts";
import { median, pageLoad, quantile, table, upFrontFiles } from "./stats.ts";

const { values } = parseArgs({
  options: {
    "soak-minutes": { type: "string", default: "10" },
    "skip-soak": { type: "boolean", default: false },
    replies: { type: "string", default: "20" },
    runs: { type: "string", default: "3" },
    host: { type: "string", default: "127.0.0.90" },
    loads: { type: "string", default: "15" },
    /** The reply part for these dealers' renderings only, and for boards whose name holds this. */
    dealers: { type: "string", default: "kestrin,darvel" },
    boards: { type: "string", default: "" },
    /** The reply part for these feed sizes only ("20,200"; "cap" is the largest under the cap). */
    products: { type: "string", default: "20,200,cap" },
    /** Which parts to run, comma-separated: replies, weight, first, soak, email, analysis, alerts. */
    parts: { type: "string", default: "replies,weight,first,soak,email,analysis,alerts" },
  },
});

const HOST = values.host;
const APP_PORT = 4190;
const BENCH_PORT = 4191;
/** Besides these, each board's largest feed under the app's reply cap. */
const SIZES = [20, 200];
const THROTTLES = [1, 4];

const ms = (x: number) => x.toFixed(x < 10 ? 3 : 1);

type Side = "ours" | "same" | "field";
const SIDES: Side[] = ["ours", "same", "field"];
const SIDE_NAMES: Record<Side, string> = { ours: "ours", same: "same-markup", field: "field" };

/** Main-thread time over the measured replies, per reply, in ms, from Performance.getMetrics. */
interface FrameCost {
  task: number;
  script: number;
  style: number;
  layout: number;
}

async function mainThread(cdp: CDPSession): Promise<FrameCost> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: Array<{ name: string; value: number }>;
  };
  const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: get("TaskDuration"),
    script: get("ScriptDuration"),
    style: get("RecalcStyleDuration"),
    layout: get("LayoutDuration"),
  };
}

/** One side's replies of one case: the handler's median and the main thread's time per reply. */
interface Segment {
  handlerMs: number;
  frames: FrameCost;
  replies: number;
}

interface BenchPage {
  boards: string[];
  isolated: boolean;
}

/** Builds the benchmark page with one dealer's profile and serves it cross-origin-isolated. */
async function serveBenchPage(dealer: string, port: number) {
  const outDir = join(ROOT, ".build", `bench-page-${dealer}`);
  await build({
    configFile: false,
    root: join(ROOT, "bench", "boards"),
    base: "./",
    logLevel: "warn",
    plugins: [dealerProfile(loadProfile(join(ROOT, "dealers", dealer, "profile.json")))],
    build: { outDir, emptyOutDir: true, target: BUILD_TARGET },
  });
  // Isolated, so that performance.now() is not clamped to 100 µs.
  return serveStatic(outDir, HOST, port, {
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-embedder-policy": "require-corp",
  });
}

async function runSegment(
  page: Page,
  cdp: CDPSession,
  board: string,
  products: number,
  side: Side | "none",
  warmup: number,
  replies: number,
): Promise<Segment> {
  await page.evaluate(([b, p, s, w, n]) => (window as any).bench.prepare(b, p, s, w, n), [
    board,
    products,
    side,
    warmup,
    replies,
  ] as const);
  const before = await mainThread(cdp);
  const times = (await page.evaluate(() => (window as any).bench.measure())) as number[];
  const after = await mainThread(cdp);
  const per = (k: keyof FrameCost) => (after[k] - before[k]) / times.length;
  return {
    handlerMs: median(times),
    frames: { task: per("task"), script: per("script"), style: per("style"), layout: per("layout") },
    replies: times.length,
  };
}

/** The median of three runs and their range. */
interface Spread {
  median: number;
  min: number;
  max: number;
}
const spread = (xs: number[]): Spread => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });
const fmt = (s: Spread, digits?: number) => {
  const f = (x: number) => (digits === undefined ? ms(x) : x.toFixed(digits));
  return `${f(s.median)} (${f(s.min)}-${f(s.max)})`;
};

async function boardBench(browser: Browser, replies: number, runs: number) {
  const results: Array<Record<string, unknown>> = [];
  const idle: Array<Record<string, unknown>> = [];
  const markupChecks: Array<Record<string, unknown>> = [];
  for (const [n, dealer] of values.dealers.split(",").entries()) {
    const server = await serveBenchPage(dealer, BENCH_PORT + n);
    try {
      const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
      page.on("crash", () => console.error("the benchmark page crashed"));
      page.on("pageerror", (e) => console.error(`benchmark page error: ${e.message}`));
      await page.goto(`http://${HOST}:${BENCH_PORT + n}/index.html`);
      await page.waitForFunction(() => (window as any).bench !== undefined);
      const info = (await page.evaluate(() => {
        const b = (window as any).bench;
        return { boards: b.boards, isolated: b.isolated };
      })) as BenchPage;
      info.boards = info.boards.filter((b) => b.includes(values.boards));
      if (!info.isolated)
        throw new Error("the benchmark page is not cross-origin-isolated: timers would be coarse");
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      // Sizes: 20, 200 and the most products whose every reply fits the app's reply cap.
      const sizes = new Map<string, number[]>();
      for (const board of info.boards) {
        const cap = (await page.evaluate(([b, k]) => (window as any).bench.largestUnderCap(b, k), [
          board,
          replies + 5,
        ] as const)) as number;
        const wanted = values.products.split(",");
        sizes.set(
          board,
          [...SIZES, cap].filter((n, i) => wanted.includes(i < SIZES.length ? String(n) : "cap")),
        );
        for (const products of sizes.get(board)!) {
          const fault = (await page.evaluate(([b, p]) => (window as any).bench.checkSameMarkup(b, p), [
            board,
            products,
          ] as const)) as string | null;
          markupChecks.push({ board, products, identical: fault === null });
          if (fault)
            throw new Error(`the same-markup baseline draws other markup than ours (${board}): ${fault}`);
        }
      }
      console.log(
        `  ${dealer}: page cross-origin-isolated; same-markup baseline byte-identical to ours for ${[...sizes]
          .map(([b, s]) => `${b} ${s.join("/")}`)
          .join(", ")}`,
      );
      // Three runs; each run turns the order of the sides by one, so every side goes first once.
      const segments = new Map<string, Segment[]>();
      const keyOf = (...parts: Array<string | number>) => parts.join("|");
      for (let run = 0; run < runs; run++) {
        const order = SIDES.map((_, i) => SIDES[(i + run) % SIDES.length]!);
        for (const throttle of THROTTLES) {
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
          const first = info.boards[0]!;
          const none = await runSegment(page, cdp, first, 20, "none", 3, replies);
          const ik = keyOf("idle", throttle);
          segments.set(ik, [...(segments.get(ik) ?? []), none]);
          for (const board of info.boards)
            for (const products of sizes.get(board)!) {
              const large = products > 1000;
              const n = large ? Math.max(6, Math.floor(replies / 3)) : replies;
              for (const side of order) {
                const seg = await runSegment(page, cdp, board, products, side, large ? 2 : 3, n);
                const k = keyOf(board, products, throttle, side);
                segments.set(k, [...(segments.get(k) ?? []), seg]);
              }
            }
        }
        console.log(`  ${dealer}: run ${run + 1}/${runs} done`);
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await page.close();
      for (const throttle of THROTTLES) {
        const segs = segments.get(keyOf("idle", throttle))!;
        idle.push({ dealer, cpuSlowdown: throttle, frameLoopTaskMs: spread(segs.map((s) => s.frames.task)) });
      }
      for (const board of info.boards)
        for (const products of sizes.get(board)!)
          for (const throttle of THROTTLES) {
            const of = (side: Side) => segments.get(keyOf(board, products, throttle, side))!;
            const row: Record<string, unknown> = {
              board,
              products,
              cpuSlowdown: throttle,
              replyBytes: undefined,
              repliesPerRun: of("ours")[0]!.replies,
              runs,
            };
            for (const side of SIDES) {
              const segs = of(side);
              row[side] = {
                handlerMs: spread(segs.map((s) => s.handlerMs)),
                frameTaskMs: spread(segs.map((s) => s.frames.task)),
                frameScriptMs: spread(segs.map((s) => s.frames.script)),
                frameStyleMs: spread(segs.map((s) => s.frames.style)),
                frameLayoutMs: spread(segs.map((s) => s.frames.layout)),
              };
            }
            // Ratios per run (each run's sides ran back to back), then their median and range.
            const ratio = (base: Side, k: "handlerMs" | "task") =>
              spread(
                of("ours").map((s, i) => {
                  const b = of(base)[i]!;
                  return k === "handlerMs" ? s.handlerMs / b.handlerMs : s.frames.task / b.frames.task;
                }),
              );
            row.handlerOverSame = ratio("same", "handlerMs");
            row.handlerOverField = ratio("field", "handlerMs");
            row.framesOverSame = ratio("same", "task");
            row.framesOverField = ratio("field", "task");
            delete row.replyBytes;
            results.push(row);
          }
    } finally {
      server.close();
    }
  }
  const get = (r: any, side: Side, k: string) => r[side][k] as Spread;
  table(
    `Reply handling, handler alone (ms per reply; median of ${runs} runs, range of the runs' medians)`,
    ["board", "products", "cpu", "ours", "same-markup", "field", "ours/same", "ours/field"],
    results.map((r: any) => [
      r.board,
      r.products,
      `${r.cpuSlowdown}x`,
      fmt(get(r, "ours", "handlerMs")),
      fmt(get(r, "same", "handlerMs")),
      fmt(get(r, "field", "handlerMs")),
      fmt(r.handlerOverSame, 2),
      fmt(r.handlerOverField, 2),
    ]),
  );
  table(
    `Reply over real frames: main-thread task time per reply, two frames after each (ms; median of ${runs} runs, range)`,
    ["board", "products", "cpu", "ours", "same-markup", "field", "ours/same", "ours/field"],
    results.map((r: any) => [
      r.board,
      r.products,
      `${r.cpuSlowdown}x`,
      fmt(get(r, "ours", "frameTaskMs")),
      fmt(get(r, "same", "frameTaskMs")),
      fmt(get(r, "field", "frameTaskMs")),
      fmt(r.framesOverSame, 2),
      fmt(r.framesOverField, 2),
    ]),
  );
  table(
    "Where the real-frame time goes: handler / style / layout / the rest (paint, commit, collection...) per reply (ms, medians)",
    ["board", "products", "cpu", ...SIDES.map((s) => SIDE_NAMES[s])],
    results.map((r: any) => [
      r.board,
      r.products,
      `${r.cpuSlowdown}x`,
      ...SIDES.map((s) => {
        const [task, handler, style, layout] = [
          "frameTaskMs",
          "handlerMs",
          "frameStyleMs",
          "frameLayoutMs",
        ].map((k) => get(r, s, k).median) as [number, number, number, number];
        return [handler, style, layout, task - handler - style - layout].map((x) => x.toFixed(1)).join(" / ");
      }),
    ]),
  );
  console.log(
    `  the frame loop alone (no board drawn) costs ${idle
      .map((i: any) => `${ms(i.frameLoopTaskMs.median)} ms at ${i.cpuSlowdown}x (${i.dealer})`)
      .join(", ")} per reply`,
  );
  targets(results);
  return { results, idle, markupChecks };
}

/**
 * The reply path's targets at 4x: at 20 products at most 0.75 of the field board's frames time,
 * at most 15 ms and no more than the same-markup board's; at 200 products at most 0.25 of the
 * field board's and at most 27 ms. The frames figures include the frame loop itself.
 */
function targets(results: Array<Record<string, any>>): void {
  console.log("\nTargets (4x CPU slowdown, medians of the runs; frames include the frame loop):");
  for (const r of results) {
    if (r.cpuSlowdown !== 4) continue;
    const ours = r.ours.frameTaskMs.median as number;
    const field = r.field.frameTaskMs.median as number;
    const checks: Array<[string, boolean]> = [];
    if (r.products === 20) {
      checks.push([
        `≤ 0.75 field (${r.framesOverField.median.toFixed(2)})`,
        r.framesOverField.median <= 0.75,
      ]);
      checks.push(["≤ 15 ms", ours <= 15]);
      checks.push([`≤ same-markup (${ms(r.same.frameTaskMs.median)})`, ours <= r.same.frameTaskMs.median]);
    } else if (r.products === 200) {
      checks.push([
        `≤ 0.25 field (${r.framesOverField.median.toFixed(2)}; field ${ms(field)})`,
        r.framesOverField.median <= 0.25,
      ]);
      checks.push(["≤ 27 ms", ours <= 27]);
    } else continue;
    console.log(
      `  ${r.board}, ${r.products} products: ${ms(ours)} ms; ${checks.map(([t, ok]) => `${t} ${ok ? "met" : "NOT met"}`).join("; ")}`,
    );
  }
}

/** Script and style bytes that each page loads: its module script, the chunks it preloads, its style sheets. */
function pageWeights(distDir: string) {
  const pages = listPages(distDir);
  const rows = pages.map((page) => {
    const { jsRaw, jsGz, cssRaw, cssGz, htmlRaw, htmlGz } = pageLoad(distDir, page);
    return { page, jsRaw, jsGz, cssRaw, cssGz, totalGz: jsGz + cssGz, htmlRaw, htmlGz };
  });
  table(
    "Page weight (script and style each page loads)",
    ["page", "js raw", "js gzip", "css raw", "css gzip", "js+css gzip", "html gzip"],
    rows.map((r) => [r.page, r.jsRaw, r.jsGz, r.cssRaw, r.cssGz, r.totalGz, r.htmlGz]),
  );
  const live = rows.find((r) => r.page === "index.html");
  const gate = pageLoad(distDir, "index.html", "named");
  if (live)
    console.log(
      `  the live rate page: ${live.totalGz} bytes gzip (target ≤ 30 KB, 30720); before its login gate lets it stay, ${gate.jsGz + gate.cssGz} (${gate.jsRaw + gate.cssRaw} raw)`,
    );
  // What no page loads up front: chunks loaded on use (the sanitiser with a page's first server
  // text, the service worker's registration, the shell's plugins, the alert notice ...).
  const later = laterChunks(distDir, pages);
  console.log(
    `  loaded on use, by no page up front: ${later.map((c) => `${c.file} ${c.gz}`).join(", ")} (bytes gzip)`,
  );
  return { pages: rows, liveBeforeGate: gate, loadedOnUse: later };
}

function laterChunks(distDir: string, pages: string[]) {
  const upFront = new Set(pages.flatMap((page) => upFrontFiles(distDir, page).all));
  return readdirSync(join(distDir, "assets"))
    .filter((f) => /\.(js|css)$/.test(f) && !upFront.has(`assets/${f}`))
    .sort()
    .map((f) => {
      const bytes = readFileSync(join(distDir, "assets", f));
      return { file: f, raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length };
    });
}

function listPages(distDir: string): string[] {
  return readdirSync(distDir)
    .filter((f) => f.endsWith(".html"))
    .sort();
}

async function firstBoard(browser: Browser, loads: number) {
  const inserted: number[] = [];
  const painted: number[] = [];
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript(() => {
      localStorage.setItem("overlayshown", "true");
      localStorage.setItem("registrationMobile", "9800000000");
      // The board is in at the mutation; it is on screen once the next frame has been drawn: a
      // task posted from that frame's animation callback runs after its style, layout and paint.
      new MutationObserver((_, obs) => {
        const board = document.getElementById("gvData");
        if (board?.firstChild) {
          (window as any).__boardIn = performance.now();
          obs.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              (window as any).__boardPainted = performance.now();
            };
            channel.port2.postMessage(0);
          });
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(`http://${HOST}:${APP_PORT}/index.html`);
    await page.waitForFunction(() => (window as any).__boardPainted !== undefined);
    const t = (await page.evaluate(() => [
      (window as any).__boardIn,
      (window as any).__boardPainted,
    ])) as number[];
    inserted.push(t[0]!);
    painted.push(t[1]!);
    await context.close();
  }
  const result = {
    loads,
    medianMs: median(painted),
    p10Ms: quantile(painted, 0.1),
    p90Ms: quantile(painted, 0.9),
    insertedMedianMs: median(inserted),
  };
  table(
    "Navigation to the first paint of the main board (loopback)",
    ["loads", "painted, median ms", "p10 ms", "p90 ms", "inserted, median ms"],
    [[loads, ms(result.medianMs), ms(result.p10Ms), ms(result.p90Ms), ms(result.insertedMedianMs)]],
  );
  console.log(`  target: painted within 150 ms of navigation: ${result.medianMs <= 150 ? "met" : "NOT met"}`);
  return result;
}

/**
 * The page's own objects in a heap snapshot: JS objects, closures, arrays and strings, without
 * the engine's compiled code, hidden internals, object shapes and Blink's native side (DOM nodes
 * and its tables, counted apart as nativeBytes). Returns their bytes and the bytes per kind.
 */
async function appHeap(
  cdp: CDPSession,
): Promise<{ bytes: number; nativeBytes: number; byName: Map<string, number> }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snap = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  const types = snap.snapshot.meta.node_types[0];
  const engine = new Set(["hidden", "code", "synthetic", "object shape"]);
  const byName = new Map<string, number>();
  let bytes = 0;
  let nativeBytes = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!]!;
    if (engine.has(type)) continue;
    const size = snap.nodes[i + sizeAt]!;
    if (type === "native") {
      nativeBytes += size;
      continue;
    }
    const name = snap.strings[snap.nodes[i + nameAt]!]!;
    if (name.startsWith("(") || name.startsWith("system /")) continue;
    bytes += size;
    const key = type === "object" || type === "closure" ? `${type} ${name.slice(0, 40)}` : type;
    byName.set(key, (byName.get(key) ?? 0) + size);
  }
  return { bytes, nativeBytes, byName };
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
  let snapFirst: Awaited<ReturnType<typeof appHeap>> | undefined;
  for (let m = 1; m <= minutes; m++) {
    await page.waitForTimeout(60_000);
    samples.push({ minute: m, ...(await sample(cdp, page)) });
    if (m === 1) snapFirst = await appHeap(cdp);
    console.log(
      `  soak minute ${m}/${minutes}: heap ${(samples.at(-1)!.heapBytes / 1024).toFixed(0)} KiB, nodes ${samples.at(-1)!.nodes}`,
    );
  }
  const snapLast = await appHeap(cdp);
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
    appHeap: appHeapDiff(snapFirst, snapLast),
  };
  table(
    "Soak: live rate page, main board at its interval, silver board every 500 ms (after GC)",
    ["minute", "heap KiB", "DOM nodes", "listeners", "timers"],
    samples.map((s) => [s.minute, (s.heapBytes / 1024).toFixed(0), s.nodes, s.listeners, s.timers]),
  );
  const d = result.appHeap;
  console.log(
    `  the page's own objects (heap snapshot, minute 1 to ${minutes}): ${(d.firstBytes / 1024).toFixed(0)} KiB to ${(d.lastBytes / 1024).toFixed(0)} KiB (${d.growthPct.toFixed(1)} %); Blink's native side ${(d.firstNativeBytes / 1024).toFixed(0)} KiB to ${(d.lastNativeBytes / 1024).toFixed(0)} KiB; the engine's used heap: ${(first.heapBytes / 1024).toFixed(0)} KiB to ${(last.heapBytes / 1024).toFixed(0)} KiB`,
  );
  console.log(
    `  largest changes: ${d.largestChanges.map((c) => `${c.what} ${c.bytes >= 0 ? "+" : ""}${(c.bytes / 1024).toFixed(1)} KiB`).join(", ")}`,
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

function appHeapDiff(
  a: Awaited<ReturnType<typeof appHeap>> | undefined,
  b: Awaited<ReturnType<typeof appHeap>>,
) {
  const firstBytes = a?.bytes ?? b.bytes;
  const changes = new Map<string, number>();
  for (const [k, v] of b.byName) changes.set(k, v - (a?.byName.get(k) ?? 0));
  for (const [k, v] of a?.byName ?? []) if (!b.byName.has(k)) changes.set(k, -v);
  const largestChanges = [...changes]
    .sort((x, y) => Math.abs(y[1]) - Math.abs(x[1]))
    .slice(0, 6)
    .map(([what, bytes]) => ({ what, bytes }));
  return {
    firstBytes,
    lastBytes: b.bytes,
    firstNativeBytes: a?.nativeBytes ?? b.nativeBytes,
    lastNativeBytes: b.nativeBytes,
    growthPct: firstBytes > 0 ? ((b.bytes - firstBytes) / firstBytes) * 100 : 0,
    largestChanges,
  };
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
  if (parts.has("replies"))
    results.replyHandling = await boardBench(browser, Number(values.replies), Number(values.runs));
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
  if (parts.has("alerts"))
    results.alertChecks = await alertCheckBench(browser, {
      origin: `http://${HOST}:${APP_PORT}`,
      simHost: HOST,
      controlHost: running.controlHost,
    });
  const took = `${((Date.now() - started) / 1000).toFixed(0)} s`;
  // Only a whole run (soak included) replaces the recorded figures.
  const whole =
    parts.size === 7 &&
    !values["skip-soak"] &&
    !values.boards &&
    values.dealers === "kestrin,darvel" &&
    values.products === "20,200,cap";
  if (whole) {
    writeFileSync(join(ROOT, "bench", "results.json"), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`\nwritten bench/results.json in ${took}`);
  } else console.log(`\na partial run in ${took}: bench/results.json left as it was`);
} finally {
  await browser.close();
  web.close();
  await running.close();
}
