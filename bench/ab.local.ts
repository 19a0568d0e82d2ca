// temporary: A/B of CSS candidates on the bench page (not committed)
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { dealerProfile } from "../buildtime/vite-config.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { loadProfile } from "../profile/load.ts";
import { ROOT } from "../profile/paths.ts";
import { serveStatic } from "../scripts/static-server.ts";
import { median } from "./stats.ts";

const dealer = process.env.DEALER ?? "kestrin";
const board = process.env.BOARD ?? (dealer === "kestrin" ? "main standard" : "main variant");
const products = Number(process.env.PRODUCTS ?? 20);
const rounds = Number(process.env.ROUNDS ?? 5);
/**
 * Maps a candidate's name to its CSS text, read from the file given as the first argument. The
 * first name matters: its results are the divisor of the "/first" column.
 */
const variants: Record<string, string> = JSON.parse(readFileSync(process.argv[2]!, "utf8"));
const HOST = "127.0.24.92";
const outDir = join(ROOT, ".build", `ab-${dealer}`);
await build({
  configFile: false, root: join(ROOT, "bench", "boards"), base: "./", logLevel: "warn",
  plugins: [dealerProfile(loadProfile(join(ROOT, "dealers", dealer, "profile.json")))],
  build: { outDir, emptyOutDir: true },
});
const server = await serveStatic(outDir, HOST, 4198, {
  "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp",
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
await page.goto(`http://${HOST}:4198/index.html`);
await page.waitForFunction(() => (window as any).bench !== undefined);
const cdp = await page.context().newCDPSession(page);
await cdp.send("Performance.enable");
await cdp.send("Emulation.setCPUThrottlingRate", { rate: Number(process.env.CPU ?? 4) });
/**
 * The DevTools counters are running totals in seconds, so one reading means little. The loop takes
 * two and subtracts them, and the order here (task, style, layout) fixes indexes 0 to 2 in the
 * results.
 */
const task = async () => {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as any;
  const g = (n: string) => metrics.find((m: any) => m.name === n).value * 1000;
  return [g("TaskDuration"), g("RecalcStyleDuration"), g("LayoutDuration")];
};
const res = new Map<string, number[][]>();
const names = [...Object.keys(variants), "field"];
for (let r = 0; r < rounds; r++) {
  // Shifts the starting name by one each round so slow drift in the machine doesn't favour one
  // position: with A, B and field, round 1 runs B, field, A.
  const order = names.map((_, i) => names[(i + r) % names.length]!);
  for (const name of order) {
    await page.evaluate((css) => {
      let s = document.getElementById("ab-style");
      if (!s) { s = document.createElement("style"); s.id = "ab-style"; document.head.append(s); }
      s.textContent = css;
    }, variants[name] ?? "");
    // The field side has no entry in the variants, so the shared style element is emptied for it
    // and the previous candidate's rules don't leak in.
    const side = name === "field" ? "field" : (process.env.SIDE ?? "ours");
    // Three warm-up replies run inside this call, before the first counter reading, and 20 are
    // left for measure().
    await page.evaluate(([b, p, s]) => (window as any).bench.prepare(b, p, s, 3, 20), [board, products, side] as const);
    const a = await task();
    const times = (await page.evaluate(() => (window as any).bench.measure())) as number[];
    const b = await task();
    // Milliseconds per measured reply: a task total that grew by 90 over 20 replies gives 4.5.
    const per = a.map((x, i) => (b[i]! - x) / times.length);
    res.set(name, [...(res.get(name) ?? []), [...per, median(times)]]);
  }
}
const base = res.get(names[0]!)!;
for (const name of names) {
  const xs = res.get(name)!;
  const m = (k: number) => median(xs.map((x) => x[k]!)).toFixed(1);
  // Ratios are taken within a round, then the median: 12 ms against 10 ms gives 1.20.
  const ratio = median(xs.map((x, i) => x[0]! / base[i]![0]!)).toFixed(2);
  const vsField = median(xs.map((x, i) => x[0]! / res.get("field")![i]![0]!)).toFixed(2);
  console.log(`${name.padEnd(24)} task ${m(0)}  style ${m(1)}  layout ${m(2)}  handler ${m(3)}  /first ${ratio}  /field ${vsField}`);
}
await browser.close();
server.close();
