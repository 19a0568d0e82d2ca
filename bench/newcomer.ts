// npm run bench:newcomer [-- --runs 7 --host 127.0.0.94]
// A new phone on 2G: the time from opening the live rate page afresh to a usable Login (its name,
// company and mobile fields and Generate OTP shown and enabled, its page-ready step run), beside
// opening Login directly; and, for the other side of the same page, a registered customer's phone
// on the same link: the live rate page's first paint and the first paint of its main board.
// Headless Chromium at 360 × 740 with an Android phone's user agent, the network held to 2G
// through the DevTools protocol (800 ms latency, 250 kbit/s down and up), a fresh context for
// every load (cache empty) and no service worker; the app built against the simulator and served
// as npm start serves it (no compression). The ways take turns going first. Besides the times,
// what the live rate page fetched before the gate sent the newcomer on: its requests and their
// bytes on the wire.

import { join } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, chromium } from "playwright-core";
import { buildApp } from "../buildtime/build-app.ts";
import { startSimulator } from "../dealer-sim/start.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { ROOT } from "../profile/paths.ts";
import { serveStatic } from "../scripts/static-server.ts";
import { median, table } from "./stats.ts";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "7" },
    host: { type: "string", default: "127.0.0.94" },
  },
});

const HOST = values.host;
const APP_PORT = 4190;
const RUNS = Number(values.runs);

/** The DevTools protocol's 2G: latency in ms, throughput in bytes per second. */
const TWO_G = {
  offline: false,
  latency: 800,
  downloadThroughput: 250_000 / 8,
  uploadThroughput: 250_000 / 8,
};
const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";

/**
 * Put first in every document of a load. The start is the first document's time origin (when its
 * navigation began), kept in the tab's session store. A moment is taken in a task posted from the
 * first animation frame that finds the page so, which runs once that frame has been drawn.
 * Login is usable once its fields and button show and its page-ready handlers have run (a timer
 * queued in DOMContentLoaded's dispatch runs after the runner's own); Login's time origin is when
 * the live rate page sent the customer on. The live rate page's board is in at its first row.
 */
const PROBE = `
if (!sessionStorage.getItem("benchStart")) sessionStorage.setItem("benchStart", String(performance.timeOrigin));
const start = Number(sessionStorage.getItem("benchStart"));
const since = () => performance.timeOrigin + performance.now() - start;
const whenDrawn = (test, note) => {
  const frame = () => {
    if (!test()) return requestAnimationFrame(frame);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => note(since());
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
};
if (location.pathname.endsWith("/Login.html")) {
  let handled = false;
  document.addEventListener("DOMContentLoaded", () => setTimeout(() => (handled = true), 0));
  const ids = ["name", "CompanyName", "mobile", "generateOTPButton"];
  const shown = (e) =>
    e !== null && !e.disabled && e.getBoundingClientRect().height > 0 &&
    e.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  whenDrawn(() => handled && ids.every((id) => shown(document.getElementById(id))), (t) => {
    window.benchLoginFrom = performance.timeOrigin - start;
    window.benchUsable = t;
  });
} else if (location.pathname.endsWith("/index.html")) {
  whenDrawn(() => document.querySelector("#gvData .prow") !== null, (t) => (window.benchBoard = t));
}`;

type Way = "direct" | "via" | "registered";
const NEWCOMER_WAYS: Way[] = ["direct", "via"];
const WAY_NAMES: Record<Way, string> = {
  direct: "Login opened directly",
  via: "the live rate page, sent on to Login",
  registered: "a registered customer's live rate page",
};

interface Fetched {
  url: string;
  type: string;
  bytes: number;
}

interface Load {
  /** A newcomer's usable Login, or a registered customer's main board drawn. */
  doneMs: number;
  /** When the navigation to Login began (0 when Login was opened directly); the registered
   *  customer's first paint. */
  betweenMs: number;
  /** What the first document fetched (its own HTML too) and finished before the load went on. */
  first: Fetched[];
}

async function load(browser: Browser, way: Way): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    userAgent: ANDROID_UA,
    serviceWorkers: "block",
  });
  try {
    if (way === "registered")
      await context.addInitScript(
        `localStorage.setItem("registrationMobile", "9800000000"); localStorage.setItem("overlayshown", "true");`,
      );
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", TWO_G);
    let firstLoader: string | undefined;
    const sent = new Map<string, { url: string; type: string; loader: string }>();
    const first: Fetched[] = [];
    cdp.on("Network.requestWillBeSent", (e) => {
      firstLoader ??= e.loaderId;
      sent.set(e.requestId, { url: e.request.url, type: e.type ?? "Other", loader: e.loaderId });
    });
    cdp.on("Network.loadingFinished", (e) => {
      const r = sent.get(e.requestId);
      if (r && r.loader === firstLoader) first.push({ url: r.url, type: r.type, bytes: e.encodedDataLength });
    });
    const screen = way === "direct" ? "Login" : "index";
    await page.goto(`http://${HOST}:${APP_PORT}/${screen}.html`, { waitUntil: "commit" });
    const limit = { timeout: 60_000, polling: 50 };
    if (way === "registered") {
      await page.waitForFunction(() => (window as any).benchBoard !== undefined, null, limit);
      const [doneMs, betweenMs] = (await page.evaluate(
        `[window.benchBoard, performance.getEntriesByName("first-contentful-paint")[0].startTime]`,
      )) as [number, number];
      return { doneMs, betweenMs, first: [] };
    }
    await page.waitForURL(/\/Login\.html$/, { waitUntil: "commit", timeout: 60_000 });
    await page.waitForFunction(() => (window as any).benchUsable !== undefined, null, limit);
    const [doneMs, betweenMs] = (await page.evaluate("[window.benchUsable, window.benchLoginFrom]")) as [
      number,
      number,
    ];
    return { doneMs, betweenMs, first: way === "via" ? first : [] };
  } finally {
    await context.close();
  }
}

const s = (ms: number) => (ms / 1000).toFixed(2);
const range = (xs: number[]) => `${s(median(xs))} (${s(Math.min(...xs))}–${s(Math.max(...xs))})`;
const path = (url: string) => {
  const u = new URL(url);
  return u.port === String(APP_PORT) ? u.pathname.slice(1) : `${u.port}${u.pathname}`;
};

const { outDir } = await buildApp({
  profilePath: join(ROOT, "dealers", "kestrin", "profile.json"),
  outDir: join(ROOT, ".build", "bench-newcomer"),
  loopbackHost: HOST,
});
const { running } = await startSimulator(HOST, ":memory:");
const web = await serveStatic(outDir, HOST, APP_PORT);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const ways: Way[] = [...NEWCOMER_WAYS, "registered"];
  const loads: Record<Way, Load[]> = { direct: [], via: [], registered: [] };
  for (let run = 0; run < RUNS; run++)
    for (const way of run % 2 ? [...ways].reverse() : ways) loads[way].push(await load(browser, way));

  table(
    `A newcomer on 2G to a usable Login, ${RUNS} loads each, seconds: median (range)`,
    ["way", "Login usable", "on the live rate page", "Login's own part", "bytes before Login", "requests"],
    NEWCOMER_WAYS.map((way) => {
      const ls = loads[way];
      const via = way === "via";
      return [
        WAY_NAMES[way],
        range(ls.map((l) => l.doneMs)),
        via ? range(ls.map((l) => l.betweenMs)) : "",
        range(ls.map((l) => l.doneMs - l.betweenMs)),
        via ? String(median(ls.map((l) => l.first.reduce((n, f) => n + f.bytes, 0)))) : "",
        via ? String(median(ls.map((l) => l.first.length))) : "",
      ];
    }),
  );
  const ratio = median(loads.via.map((l, i) => l.doneMs / loads.direct[i]!.doneMs));
  console.log(`  via the live rate page / directly, the runs' median ratio: ${ratio.toFixed(2)}`);

  const registered = loads.registered;
  table(
    `A registered customer on 2G, ${RUNS} loads, seconds: median (range)`,
    ["way", "first paint", "main board drawn"],
    [
      [
        WAY_NAMES.registered,
        range(registered.map((l) => l.betweenMs)),
        range(registered.map((l) => l.doneMs)),
      ],
    ],
  );

  // What one load of the live rate page fetched before it sent the newcomer on.
  const sample = loads.via[loads.via.length >> 1]!.first;
  table(
    "What the live rate page fetched before Login (the middle run)",
    ["request", "type", "bytes"],
    sample.map((f) => [path(f.url), f.type, f.bytes]),
  );
} finally {
  await browser.close();
  web.close();
  await running.close();
}
