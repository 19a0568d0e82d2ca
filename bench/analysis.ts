// The market analysis screens' part of the benchmarks: the script and style weight of GoldTrends,
// HistoricalData, Chart and Alert beside the live rate page's (gzip, as a phone downloads them),
// and the time the Chart screen takes to draw a year of daily rates, unthrottled and with the CPU
// slowed 4x through the DevTools protocol: from the reply handed to its handler to the next
// frame, style, layout and paint included (a frame waits for the screen's next refresh, so the
// handling alone is given too). Called by run.ts with the built app being served.

import type { Browser } from "playwright-core";
import { median, pageLoad, quantile, table } from "./stats.ts";

export const ANALYSIS_PAGES = ["index", "GoldTrends", "HistoricalData", "Chart", "Alert"] as const;
const DAYS = 365;
const THROTTLES = [1, 4];

export interface AnalysisOptions {
  /** The served app, for example http://127.0.0.90:4190 */
  origin: string;
  /** The built app's folder. */
  distDir: string;
  /** Draws per throttle. */
  draws?: number;
}

/** Script and style a page loads (its module, the chunks it preloads, its sheets), raw and gzip. */
export function analysisWeights(distDir: string) {
  return ANALYSIS_PAGES.map((page) => {
    const load = pageLoad(distDir, `${page}.html`);
    return {
      page,
      files: load.files,
      raw: load.jsRaw + load.cssRaw,
      gzip: load.jsGz + load.cssGz,
      htmlGzip: load.htmlGz,
    };
  });
}

const isoDay = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;

/** Median time to draw a year's chart on the Chart screen, per CPU slowdown. */
async function chartDraw(browser: Browser, origin: string, draws: number) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(() => {
    localStorage.setItem("overlayshown", "true");
    localStorage.setItem("registrationMobile", "9800000000");
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`Chart page error: ${e.message}`));
  // The live rate page writes the settings every screen reads.
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => document.getElementById("gvData")?.firstChild);
  await page.goto(`${origin}/Chart.html`);
  await page.waitForFunction(() => typeof (window as any).OnSuccess_ChartData === "function");
  const today = new Date();
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (DAYS - 1));
  const url = await page.evaluate(() => localStorage.getItem("chartIpAddress"));
  const port = await page.evaluate(() => localStorage.getItem("chartPort"));
  const reply = await (
    await fetch(
      `${url}:${port}/OrviloBroadcast/Services/xml/GetChartDataInCSVDateWise/Gold%20995%20(1%20Kg)/${isoDay(from)}/${isoDay(today)}`,
    )
  ).text();
  const points = reply.split("\n").filter(Boolean).length - 1;
  const cdp = await context.newCDPSession(page);
  const rows: Array<{
    throttle: number;
    points: number;
    /** The handler and the chart's own drawing, until the page's thread is free again. */
    handledMedianMs: number;
    handledP90Ms: number;
    /** Until the next frame is done: style, layout and paint too. */
    medianMs: number;
    p10Ms: number;
    p90Ms: number;
  }> = [];
  for (const throttle of THROTTLES) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    const times = (await page.evaluate(
      async ({ reply, draws }) => {
        const w = window as any;
        // No named functions in here: the page gets this code as text, without the runner's helpers.
        const out: Array<[number, number]> = [];
        for (let i = 0; i < draws + 3; i++) {
          await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const t0 = performance.now();
          w.OnSuccess_ChartData(reply);
          // the chart library finishes its drawing in a microtask
          await new Promise<void>((r) => setTimeout(r, 0));
          const t1 = performance.now();
          await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          if (i >= 3) out.push([t1 - t0, performance.now() - t0]);
        }
        if (!document.querySelector("#chartArea canvas")) throw new Error("no chart drawn");
        return out;
      },
      { reply, draws },
    )) as Array<[number, number]>;
    const handled = times.map((t) => t[0]);
    const framed = times.map((t) => t[1]);
    rows.push({
      throttle,
      points,
      handledMedianMs: median(handled),
      handledP90Ms: quantile(handled, 0.9),
      medianMs: median(framed),
      p10Ms: quantile(framed, 0.1),
      p90Ms: quantile(framed, 0.9),
    });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await context.close();
  return rows;
}

export async function analysisBench(browser: Browser, options: AnalysisOptions) {
  const weights = analysisWeights(options.distDir);
  table(
    "Market analysis screens: script and style each loads (bytes)",
    ["page", "files", "raw", "gzip", "html gzip"],
    weights.map((w) => [w.page, w.files, w.raw, w.gzip, w.htmlGzip]),
  );
  const draw = await chartDraw(browser, options.origin, options.draws ?? 30);
  table(
    `Chart: a reply of ${DAYS} days handled and drawn, to the next frame`,
    ["CPU", "points", "handled median ms", "handled p90 ms", "to frame median ms", "p10 ms", "p90 ms"],
    draw.map((r) => [
      `${r.throttle}x`,
      r.points,
      r.handledMedianMs.toFixed(1),
      r.handledP90Ms.toFixed(1),
      r.medianMs.toFixed(1),
      r.p10Ms.toFixed(1),
      r.p90Ms.toFixed(1),
    ]),
  );
  return { weights, chartDraw: draw };
}
