// npm run audit [-- --profile dealers/<id>/profile.json] [--runs 3] [--host 127.0.0.95] [--pages index,Login]
// Lighthouse (mobile) on every page of one dealer, against the simulator on loopback: each page
// several times, each category's median printed three times: as Lighthouse scores it, with the
// audits that only the loopback server fails set aside, and with the ones the app keeps by design
// (e2e/kept-findings.ts) set aside too; below them every audit that fell short, the kept ones
// marked with their reason, and every warning Lighthouse gave for a run.
// A run that did not settle (Lighthouse gave up waiting for the page) fails the audit.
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
import lighthouse from "lighthouse";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { buildApp } from "../buildtime/build-app.ts";
import { PAGES_DIR } from "../buildtime/vite-config.ts";
import { startSimulator } from "../dealer-sim/start.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import type { Dealer } from "../e2e/hosts.ts";
import { keptFor } from "../e2e/kept-findings.ts";
import { DEFAULT_PROFILE, ROOT } from "../profile/paths.ts";
import { ProfileError } from "../profile/profile.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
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
  },
});

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
type Category = (typeof CATEGORIES)[number];
const SHORT: Record<Category, string> = {
  performance: "perf",
  accessibility: "a11y",
  "best-practices": "best",
  seo: "seo",
};

/** Audits that fail for the loopback server alone, set aside in the second figure of each page,
 *  with the reason. */
const LOOPBACK: Record<string, string> = {
  "is-on-https": "the loopback server speaks plain HTTP; the dealer's Android servers are HTTPS",
  "redirects-http": "the loopback server has no HTTPS to redirect to",
  "uses-text-compression": "the loopback server sends files as they are; the dealer's web server compresses",
  "uses-http2": "the loopback server speaks HTTP/1.1",
  "robots-txt": "the loopback server has no robots.txt; the app is not a web site to crawl",
};

/** How many of the main board's intervals Lighthouse waits after the load: the first reply
 *  draws every price neutral, the next ones in their movement colours. */
const INTERVALS_AFTER_LOAD = 3;

/** Lighthouse's warning when it stopped waiting for the page: its results are incomplete. */
const UNSETTLED = /loaded too slowly|did not finish|timed out/i;

interface RunResult {
  scores: Record<Category, number>;
  /** The scores with the audits of LOOPBACK set aside. */
  aside: Record<Category, number>;
  /** And with the audits the app keeps set aside too. */
  keptAside: Record<Category, number>;
  /** Audits that scored under 1, with their score and what they found. */
  shortfalls: string[];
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

function score(lhr: Lhr, c: Category, leaveOut: (id: string) => boolean): number {
  let total = 0;
  let got = 0;
  for (const ref of lhr.categories[c]?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (!audit || ref.weight === 0 || audit.score === null || leaveOut(ref.id)) continue;
    total += ref.weight;
    got += ref.weight * audit.score;
  }
  return total ? Math.round((got / total) * 100) : 0;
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
    {
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
      maxWaitForLoad: 45_000,
      pauseAfterLoadMs,
    },
    undefined,
    page,
  );
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { lhr } = result;
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as Record<Category, number>;
  const scoreWithout = (leaveOut: (id: string) => boolean) =>
    Object.fromEntries(CATEGORIES.map((c) => [c, score(lhr, c, leaveOut)])) as Record<Category, number>;
  const aside = scoreWithout((id) => id in LOOPBACK);
  const keptAside = scoreWithout((id) => id in LOOPBACK || keptFor(id, name, dealer).length > 0);
  const shortfalls: string[] = [];
  for (const c of CATEGORIES)
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      const shown = audit.displayValue ? ` (${audit.displayValue})` : "";
      const kept = keptFor(ref.id, name, dealer)[0];
      const why = LOOPBACK[ref.id]
        ? `  [loopback: ${LOOPBACK[ref.id]}]`
        : kept
          ? `  [kept: ${kept.reason}]`
          : "";
      shortfalls.push(`${SHORT[c]}: ${ref.id} ${audit.score.toFixed(2)}${shown}${why}`);
    }
  const warnings = [...lhr.runWarnings.map(String), ...(lhr.runtimeError ? [lhr.runtimeError.message] : [])];
  const moving = await page.evaluate(
    () => document.querySelectorAll(":is(.big, .strip-price):is(.up, .down)").length,
  );
  return {
    scores,
    aside,
    keptAside,
    shortfalls,
    moving,
    warnings,
    settled: !lhr.runtimeError && !warnings.some((w) => UNSETTLED.test(w)),
    seconds: (Date.now() - started) / 1000,
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const figures = (r: Record<Category, number>) =>
  CATEGORIES.map((c) => `${SHORT[c]} ${String(r[c]).padStart(3)}`).join("  ");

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
  const { running } = await startSimulator(host, ":memory:");
  const web = await serveStatic(outDir, host, port);
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, "--no-sandbox"],
  });
  const summary: string[] = [];
  let unsettled = 0;
  try {
    const seed = {
      ...(await settingsAfterFirstVisit(browser, `http://${host}:${port}/index.html`)),
      ...RETURNING,
    };
    console.log(
      `Lighthouse mobile, ${profile.dealerName}, on http://${host}:${port}: ${pages.length} pages, ` +
        `${runs} runs each, medians; the second line with the loopback audits set aside`,
    );
    for (const name of pages) {
      const url = `http://${host}:${port}/${name}.html`;
      const results: RunResult[] = [];
      for (let i = 0; i < runs; i++) {
        await control(running.controlHost, "reset", {});
        const context = await browser.createBrowserContext();
        const page = await context.newPage();
        // Lighthouse clears the origin's storage before it loads the page; this runs after that.
        await page.evaluateOnNewDocument((seed: Record<string, string>) => {
          for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
        }, seed);
        const pauseAfterLoadMs = INTERVALS_AFTER_LOAD * profile.mainRefreshMs;
        results.push(await auditOnce({ page, url, name, dealer, pauseAfterLoadMs }));
        await context.close();
      }
      const med = (pick: (r: RunResult) => Record<Category, number>) =>
        Object.fromEntries(CATEGORIES.map((c) => [c, median(results.map((r) => pick(r)[c]))])) as Record<
          Category,
          number
        >;
      const raw = med((r) => r.scores);
      const aside = med((r) => r.aside);
      const keptAside = med((r) => r.keptAside);
      const each = results.map((r) => CATEGORIES.map((c) => r.scores[c]).join("/")).join(", ");
      console.log(`\n${name.padEnd(18)} ${figures(raw)}   runs: ${each}`);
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
      unsettled += results.filter((r) => !r.settled).length;
      const holding = [...new Set(results.flatMap((r) => r.shortfalls.filter((l) => l.includes("[kept:"))))]
        .map((l) => l.split(" ")[1])
        .filter((id, i, all) => all.indexOf(id) === i);
      summary.push(
        `${name.padEnd(18)} ${figures(aside)}   kept aside: ${figures(keptAside)}${holding.length ? `   (kept: ${holding.join(", ")})` : ""}`,
      );
    }
  } finally {
    await browser.close();
    web.closeAllConnections();
    web.close();
    await running.close();
  }
  console.log(`\n${profile.dealerName}, medians with the loopback audits set aside, then the kept ones too:`);
  for (const line of summary) console.log(`  ${line}`);
  if (unsettled) {
    console.error(`\n${unsettled} run(s) did not settle: their results are incomplete`);
    process.exit(1);
  }
} catch (e) {
  if (e instanceof ProfileError) for (const line of e.faults) console.error(line);
  else console.error((e as Error).stack ?? (e as Error).message);
  process.exit(1);
}
