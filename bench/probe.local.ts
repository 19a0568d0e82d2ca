// temporary: trace breakdown of the reply frames (not committed)
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { dealerProfile } from "../buildtime/vite-config.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { loadProfile } from "../profile/load.ts";
import { ROOT } from "../profile/paths.ts";
import { serveStatic } from "../scripts/static-server.ts";

const dealer = process.argv[2] ?? "kestrin";
const board = process.argv[3] ?? "main standard";
const products = Number(process.argv[4] ?? 20);
const HOST = "127.0.24.91";
const outDir = join(ROOT, ".build", `probe-${dealer}`);
await build({
  configFile: false, root: join(ROOT, "bench", "boards"), base: "./", logLevel: "warn",
  plugins: [dealerProfile(loadProfile(join(ROOT, "dealers", dealer, "profile.json")))],
  build: { outDir, emptyOutDir: true },
});
/**
 * These two headers make the page cross-origin isolated, which gives performance.now a finer
 * resolution in Chromium.
 */
const server = await serveStatic(outDir, HOST, 4199, {
  "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp",
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
await page.goto(`http://${HOST}:4199/index.html`);
await page.waitForFunction(() => (window as any).bench !== undefined);
const cdp = await page.context().newCDPSession(page);
// Set once on the page's session, so every side is measured under the same fourfold slowdown.
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
const sides = (process.argv[5] ?? "ours,same,field").split(",");
for (const side of sides) {
  // Prepared before tracing starts, which keeps the setup out of the sums.
  await page.evaluate(([b, p, s]) => (window as any).bench.prepare(b, p, s, 3, 20), [board, products, side] as const);
  const events: any[] = [];
  cdp.on("Tracing.dataCollected", (e: any) => events.push(...e.value));
  await cdp.send("Tracing.start", { categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,benchmark", transferMode: "ReportEvents" });
  await page.evaluate(() => (window as any).bench.measure());
  // The listener is in place before the end is requested, so completion can't be missed; the trace
  // data arrives before that event.
  const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end");
  await done;
  // main thread of renderer: find tid of CrRendererMain
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const tid = main?.tid; const pid = main?.pid;
  const sums = new Map<string, number>();
  for (const e of events) {
    // Keeps complete events ("X") with a duration on the renderer's main thread; the pid is
    // checked too because a tid alone may recur in another process.
    if (e.tid !== tid || e.pid !== pid || e.ph !== "X" || !e.dur) continue;
    // Durations come in microseconds: 40,000 becomes 40 ms, then 2.00 after the division by 20.
    // They include nested events, so the rows overlap and must not be added up.
    sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000 / 20);
  }
  const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 70);
  console.log(`\n${side}:`);
  for (const [n, v] of top) console.log(`  ${n.padEnd(40)} ${v.toFixed(2)}`);
  // Otherwise the earlier sides' listeners would go on collecting the later sides' events into
  // their own arrays.
  cdp.removeAllListeners("Tracing.dataCollected");
}
await browser.close();
server.close();
