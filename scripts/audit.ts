// npm run audit [-- --profile dealers/<id>/profile.json] [--runs 3] [--host 127.0.0.95] [--pages index,Login]
//   [--tabs silver,coins]
// Lighthouse (mobile) on every page of one dealer, against the simulator on loopback: each page
// several times, each category's median printed three times: as Lighthouse scores it, with the
// audits that only the loopback server fails set aside, and with the ones the app keeps by design
// (e2e/kept-findings.ts) set aside too (scripts/audit-scores.ts); below them every audit that fell
// short, the kept ones marked with their reason, and every warning Lighthouse gave for a run.
// A run that did not settle (Lighthouse gave up waiting for the page) fails the audit.
//
// The live rate page opens on its main board, and the other boards stand behind their tabs, which
// a navigation never opens: after the navigation each board tab of --tabs (every board the dealer
// shows, unless told) is opened as a customer opens it, with a tap, and Lighthouse takes a
// snapshot of the page with that board on screen. A snapshot judges what is on screen (the
// accessibility, best-practices and seo audits, and the few performance ones that need no load).
//
// The feeds keep moving while Lighthouse looks: the page polls in the background (at low
// priority), which leaves it settled between polls, and Lighthouse waits after the load until the
// board has drawn a few replies, so that the accessibility pass sees the movement colours as a
// customer does. Each run starts from an empty browser profile, seeded only with what a returning
// customer has: the deployment settings that the live rate page writes (read from a first visit
// to it), a registration and the first-run hint seen, so the login gate and the hint leave the
// page alone.

import { readdirSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import lighthouse, { snapshot } from "lighthouse";
import { screenEmulationMetrics, userAgents } from "lighthouse/core/config/constants.js";
import puppeteer, { type Browser, type CDPSession, type Page } from "puppeteer-core";
import { buildApp } from "../buildtime/build-app.ts";
import { PAGES_DIR } from "../buildtime/vite-config.ts";
import { startSimulator } from "../dealer-sim/start.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import type { Dealer } from "../e2e/hosts.ts";
import { DEFAULT_PROFILE, ROOT } from "../profile/paths.ts";
import { type BoardName, ProfileError } from "../profile/profile.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import {
  CATEGORIES,
  type Figures,
  figures,
  type Judged,
  judge,
  medians,
  type SummaryOf,
  summaryRows,
} from "./audit-scores.ts";
import { serveStatic } from "./static-server.ts";

const EVERY_PAGE = readdirSync(PAGES_DIR)
  .filter((f) => f.endsWith(".html"))
  .map((f) => f.replace(/\.html$/, ""))
  .sort((a, b) => (a === "index" ? -1 : b === "index" ? 1 : a.localeCompare(b)));

const { values } = parseArgs({
  options: {
    profile: { type: "string", default: DEFAULT_PROFILE },
    runs: { type: "string", default: "3" },
    host: { type: "string", default: "127.0.0.95" },
    port: { type: "string", default: "4180" },
    pages: { type: "string", default: EVERY_PAGE.join(",") },
    /** The live rate page's boards to open and snapshot after its load (main is the load). */
    tabs: { type: "string" },
  },
});

/** How many of the main board's intervals Lighthouse waits after the load: the first reply
 *  draws every price neutral, the next ones in their movement colours. */
const INTERVALS_AFTER_LOAD = 3;

/** Lighthouse's warning when it stopped waiting for the page: its results are incomplete. */
const UNSETTLED = /loaded too slowly|did not finish|timed out/i;

interface RunResult extends Judged {
  /** Prices shown in a movement colour when the run ended. */
  moving: number;
  warnings: string[];
  settled: boolean;
  seconds: number;
}

const RETURNING = { overlayshown: "true", registrationMobile: "9820012345" };

/** What a phone's settings store holds once the live rate page has run on it. */
async function settingsAfterFirstVisit(browser: Browser, url: string): Promise<Record<string, string>> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.evaluateOnNewDocument((seed: Record<string, string>) => {
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, RETURNING);
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction(() => localStorage.getItem("ipAddressBCast") !== null);
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
}

async function control(host: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`http://${host}:${CONTROL_PORT}/__sim/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`simulator control ${path}: ${await res.text()}`);
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>["lhr"];

/** Lighthouse's flags for the navigation and the snapshots alike. */
const FLAGS = { output: "json" as const, logLevel: "error" as const, onlyCategories: [...CATEGORIES] };

/** Prices on screen in a movement colour. */
const movingNow = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>(":is(.big, .strip-price):is(.up, .down)")].filter((e) =>
        e.checkVisibility(),
      ).length,
  );

async function judged(
  page: Page,
  lhr: Lhr,
  name: string,
  dealer: Dealer,
  started: number,
): Promise<RunResult> {
  const warnings = [...lhr.runWarnings.map(String), ...(lhr.runtimeError ? [lhr.runtimeError.message] : [])];
  return {
    ...judge(lhr, name, dealer),
    moving: await movingNow(page),
    warnings,
    settled: !lhr.runtimeError && !warnings.some((w) => UNSETTLED.test(w)),
    seconds: (Date.now() - started) / 1000,
  };
}

interface Run {
  page: Page;
  url: string;
  name: string;
  dealer: Dealer;
  pauseAfterLoadMs: number;
}

async function auditOnce({ page, url, name, dealer, pauseAfterLoadMs }: Run): Promise<RunResult> {
  const started = Date.now();
  const result = await lighthouse(
    url,
    { ...FLAGS, maxWaitForLoad: 45_000, pauseAfterLoadMs },
    undefined,
    page,
  );
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  return judged(page, result.lhr, name, dealer, started);
}

/** Puts the phone Lighthouse's navigation emulated back on the page, which each Lighthouse run
 *  leaves as it found it: a snapshot looks at the page as it is and sets up no screen of its own.
 *  The session holds the screen until it is let go. */
async function asLighthousesPhone(page: Page): Promise<CDPSession> {
  const { width, height, deviceScaleFactor, mobile } = screenEmulationMetrics.mobile;
  const session = await page.createCDPSession();
  await session.send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor, mobile });
  await session.send("Emulation.setTouchEmulationEnabled", { enabled: true });
  await session.send("Network.enable");
  await session.send("Network.setUserAgentOverride", { userAgent: userAgents.mobile });
  return session;
}

/** Opens a board's tab with a tap, waits until the board has drawn its prices and a few replies
 *  more, and takes Lighthouse's snapshot of the page. */
async function auditTab(
  { page, name, dealer, pauseAfterLoadMs }: Run,
  board: BoardName,
): Promise<{ label: string; result: RunResult }> {
  const started = Date.now();
  const phone = await asLighthousesPhone(page);
  const tab = await page.waitForSelector(`#board-tab-${board}`, { visible: true });
  if (!tab) throw new Error(`no tab for the ${board} board`);
  const label = (await tab.evaluate((e) => e.textContent ?? "")).trim();
  await tab.tap();
  await page.waitForFunction(
    (b: string) => {
      const panel = document.querySelector<HTMLElement>(`.board-panel[data-board="${b}"]`);
      return (
        !!panel &&
        !panel.hidden &&
        [...panel.querySelectorAll(".big, .strip-price")].some((p) => /\d/.test(p.textContent ?? ""))
      );
    },
    { timeout: 30_000 },
    board,
  );
  await new Promise((resolve) => setTimeout(resolve, pauseAfterLoadMs));
  const result = await snapshot(page, { flags: FLAGS });
  if (!result) throw new Error(`no Lighthouse snapshot of the ${board} board`);
  const judgedTab = await judged(page, result.lhr, name, dealer, started);
  await phone.detach();
  return { label, result: judgedTab };
}

/** One run of a page: the navigation, then a snapshot for each tab asked for, in that order. */
interface Step {
  label: string;
  result: RunResult;
}

function printStep(label: string, results: readonly RunResult[]): SummaryOf {
  const med = (pick: (r: RunResult) => Figures) => medians(results.map(pick));
  const raw = med((r) => r.raw);
  const aside = med((r) => r.aside);
  const keptAside = med((r) => r.keptAside);
  const each = results.map((r) => CATEGORIES.map((c) => r.raw[c] ?? "-").join("/")).join(", ");
  console.log(`\n${label.padEnd(18)} ${figures(raw)}   runs: ${each}`);
  console.log(`${"  loopback aside".padEnd(18)} ${figures(aside)}`);
  console.log(`${"  and kept aside".padEnd(18)} ${figures(keptAside)}`);
  for (const line of new Set(results.flatMap((r) => r.shortfalls))) console.log(`  ${line}`);
  if (results.some((r) => r.moving))
    console.log(
      `  prices in a movement colour at the end of each run: ${results.map((r) => r.moving).join(", ")}`,
    );
  results.forEach((r, i) => {
    for (const w of r.warnings) console.log(`  run ${i + 1} warning: ${w}`);
    if (!r.settled) console.log(`  run ${i + 1} DID NOT SETTLE after ${r.seconds.toFixed(0)} s`);
  });
  const union = (pick: (r: RunResult) => string[]) => [...new Set(results.flatMap(pick))];
  return { label, raw, aside, keptAside, kept: union((r) => r.kept), counting: union((r) => r.counting) };
}

try {
  const host = values.host;
  const port = Number(values.port);
  const runs = Math.max(1, Number(values.runs));
  const pages = values.pages.split(",").filter(Boolean);
  const unknown = pages.filter((p) => !EVERY_PAGE.includes(p));
  if (unknown.length) throw new Error(`no such page: ${unknown.join(", ")}`);
  const { outDir, profile } = await buildApp({
    profilePath: values.profile,
    outDir: join(ROOT, ".build", "audit"),
    loopbackHost: host,
  });
  const dealer = profile.id as Dealer;
  const asked = values.tabs === undefined ? profile.boards : values.tabs.split(",").filter(Boolean);
  const notShown = asked.filter((b) => !profile.boards.includes(b as BoardName));
  if (notShown.length)
    throw new Error(
      `${profile.dealerName} shows no ${notShown.join(", ")} board (${profile.boards.join(", ")})`,
    );
  // The main board is the page as it loads; a single board stands without tabs.
  const tabs = profile.boards.length > 1 ? (asked as BoardName[]).filter((b) => b !== "main") : [];
  const { running } = await startSimulator(host, ":memory:");
  const web = await serveStatic(outDir, host, port);
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, "--no-sandbox"],
  });
  const summary: SummaryOf[] = [];
  let unsettled = 0;
  try {
    const seed = {
      ...(await settingsAfterFirstVisit(browser, `http://${host}:${port}/index.html`)),
      ...RETURNING,
    };
    console.log(
      `Lighthouse mobile, ${profile.dealerName}, on http://${host}:${port}: ${pages.length} pages, ` +
        `${runs} runs each, medians; the second line with the loopback audits set aside` +
        (pages.includes("index") && tabs.length
          ? `; the live rate page's ${tabs.join(", ")} tabs as snapshots after its load`
          : ""),
    );
    for (const name of pages) {
      const url = `http://${host}:${port}/${name}.html`;
      const steps = new Map<string, RunResult[]>();
      for (let i = 0; i < runs; i++) {
        await control(running.controlHost, "reset", {});
        const context = await browser.createBrowserContext();
        const page = await context.newPage();
        // Lighthouse clears the origin's storage before it loads the page; this runs after that.
        await page.evaluateOnNewDocument((seed: Record<string, string>) => {
          for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
        }, seed);
        const run = {
          page,
          url,
          name,
          dealer,
          pauseAfterLoadMs: INTERVALS_AFTER_LOAD * profile.mainRefreshMs,
        };
        const done: Step[] = [{ label: name, result: await auditOnce(run) }];
        if (name === "index")
          for (const board of tabs) {
            const { label, result } = await auditTab(run, board);
            done.push({ label: `${name} ${label}`, result });
          }
        for (const { label, result } of done) steps.set(label, [...(steps.get(label) ?? []), result]);
        await context.close();
      }
      for (const [label, results] of steps) {
        const row = printStep(label, results);
        summary.push(row);
        unsettled += results.filter((r) => !r.settled).length;
      }
    }
  } finally {
    await browser.close();
    web.closeAllConnections();
    web.close();
    await running.close();
  }
  console.log(
    `\n${profile.dealerName}, medians as scored, with the loopback audits set aside, and with the kept ones too:`,
  );
  for (const line of summaryRows(summary)) console.log(`  ${line}`);
  if (unsettled) {
    console.error(`\n${unsettled} run(s) did not settle: their results are incomplete`);
    process.exit(1);
  }
} catch (e) {
  if (e instanceof ProfileError) for (const line of e.faults) console.error(line);
  else console.error((e as Error).stack ?? (e as Error).message);
  process.exit(1);
}
