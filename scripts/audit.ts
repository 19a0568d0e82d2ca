// npm run audit [-- --profile dealers/<id>/profile.json] [--runs 3] [--host 127.0.0.95]
// Lighthouse (mobile) on the pages a customer sees most, against the simulator on loopback; prints
// each page's scores (the median of --runs on index) and the audits that fell short.
//
// The live rate page polls its feed every second and never goes quiet for the audit, so the feed
// answers its first two requests and then hangs: the page draws real rates and then settles.
// Each run starts from an empty browser profile, seeded only with what a returning customer has
// (a registration, the first-run hint seen), so the login gate and the hint leave the page alone.

import { join } from "node:path";
import { parseArgs } from "node:util";
import lighthouse from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { buildApp } from "../buildtime/build-app.ts";
import { startSimulator } from "../dealer-sim/start.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { ROOT } from "../profile/paths.ts";
import { ProfileError } from "../profile/profile.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { serveStatic } from "./static-server.ts";

const { values } = parseArgs({
  options: {
    profile: { type: "string", default: join(ROOT, "dealers", "kestrin", "profile.json") },
    runs: { type: "string", default: "3" },
    host: { type: "string", default: "127.0.0.95" },
    port: { type: "string", default: "4180" },
    pages: { type: "string", default: "index,Login,Trades,News,FeedbackForm" },
  },
});

const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
type Category = (typeof CATEGORIES)[number];

/**
 * Audits that fail for a reason outside the app, left out of the second figure each page prints
 * ("set aside"), with the reason printed beside them. The first figure is Lighthouse's own.
 */
const SET_ASIDE: Record<string, string> = {
  "is-on-https": "the loopback server speaks plain HTTP; the dealer's Android servers are HTTPS",
  "redirects-http": "the loopback server has no HTTPS to redirect to",
  "meta-viewport": "the frame locks zoom to the device width (no pinch zoom); the text size is honoured",
  "document-title": "the older frame's pages (News) carry an empty document title",
};

interface RunResult {
  scores: Record<Category, number>;
  /** The scores with the audits of SET_ASIDE left out. */
  setAside: Record<Category, number>;
  /** Audits that scored under 1 in a category, with their score. */
  shortfalls: string[];
}

const SEED = { overlayshown: "true", registrationMobile: "9820012345" };

async function control(host: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`http://${host}:${CONTROL_PORT}/__sim/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`simulator control ${path}: ${await res.text()}`);
}

/** Two ordinary feed replies, then every feed request hangs until the next reset. */
async function quietFeed(host: string): Promise<void> {
  await control(host, "reset", {});
  await control(host, "scenario", { service: "feed", behaviour: {}, times: 2 });
  await control(host, "scenario", { service: "feed", behaviour: { hang: true }, times: 1_000_000 });
}

async function auditOnce(page: Page, url: string, controlHost: string): Promise<RunResult> {
  await quietFeed(controlHost);
  const result = await lighthouse(
    url,
    { output: "json", logLevel: "error", onlyCategories: [...CATEGORIES], maxWaitForLoad: 45_000 },
    undefined,
    page,
  );
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { lhr } = result;
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as Record<Category, number>;
  const setAside = Object.fromEntries(
    CATEGORIES.map((c) => {
      let total = 0;
      let got = 0;
      for (const ref of lhr.categories[c]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (!audit || ref.weight === 0 || audit.score === null || ref.id in SET_ASIDE) continue;
        total += ref.weight;
        got += ref.weight * audit.score;
      }
      return [c, total ? Math.round((got / total) * 100) : 0];
    }),
  ) as Record<Category, number>;
  const shortfalls: string[] = [];
  for (const c of CATEGORIES)
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      const shown = audit.displayValue ? ` (${audit.displayValue})` : "";
      const aside = SET_ASIDE[ref.id] ? `  [set aside: ${SET_ASIDE[ref.id]}]` : "";
      shortfalls.push(`${c}: ${ref.id} ${audit.score.toFixed(2)}${shown}${aside}`);
    }
  return { scores, setAside, shortfalls };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

try {
  const host = values.host;
  const port = Number(values.port);
  const runs = Math.max(1, Number(values.runs));
  const { outDir, profile } = await buildApp({
    profilePath: values.profile,
    outDir: join(ROOT, ".build", "audit"),
    loopbackHost: host,
  });
  const { running } = await startSimulator(host, ":memory:");
  const web = await serveStatic(outDir, host, port);
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, "--no-sandbox"],
  });
  try {
    console.log(`Lighthouse mobile, ${profile.dealerName}, on http://${host}:${port}`);
    for (const name of values.pages.split(",")) {
      const url = `http://${host}:${port}/${name}.html`;
      const times = name === "index" ? runs : 1;
      const results: RunResult[] = [];
      for (let i = 0; i < times; i++) {
        const page = await browser.newPage();
        // Lighthouse clears the origin's storage before it loads the page; this runs after that.
        await page.evaluateOnNewDocument((seed: Record<string, string>) => {
          for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
        }, SEED);
        results.push(await auditOnce(page, url, running.controlHost));
        await page.close();
      }
      const med = Object.fromEntries(CATEGORIES.map((c) => [c, median(results.map((r) => r.scores[c]))]));
      const each =
        times > 1
          ? `  runs: ${results.map((r) => CATEGORIES.map((c) => r.scores[c]).join("/")).join(", ")}`
          : "";
      const aside = Object.fromEntries(CATEGORIES.map((c) => [c, median(results.map((r) => r.setAside[c]))]));
      console.log(
        `\n${name.padEnd(13)} ${CATEGORIES.map((c) => `${c} ${String(med[c]).padStart(3)}`).join("  ")}${each}`,
      );
      console.log(
        `${"  set aside".padEnd(13)} ${CATEGORIES.map((c) => `${c} ${String(aside[c]).padStart(3)}`).join("  ")}`,
      );
      for (const line of new Set(results.flatMap((r) => r.shortfalls))) console.log(`  ${line}`);
    }
  } finally {
    await browser.close();
    web.closeAllConnections();
    web.close();
    await running.close();
  }
} catch (e) {
  if (e instanceof ProfileError) for (const line of e.faults) console.error(line);
  else console.error((e as Error).stack ?? (e as Error).message);
  process.exit(1);
}
