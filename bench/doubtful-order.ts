// npm run bench:doubt [-- --runs 5 --offline-seconds 15 --watch-seconds 30 --hold-seconds 20 --host 127.0.0.94]
// An order left in doubt on a phone on 2G (the DevTools protocol's emulation: 800 ms each way,
// 250 kbit/s), in Chromium against the simulator in this process:
//  1. a market buy whose every try reaches the dealer while its reply is lost (the order is stored
//     once, each reply dropped), until the screen says the order may not have been placed; then
//     the phone offline for a while and online again. Watched for some seconds from the reconnect:
//     when the screen showed the real outcome ("Bought …"), what it showed at the end, how many
//     tries the dealer got, how many times the phone looked the order up, and how many orders the
//     dealer holds;
//  2. a market buy whose reply the dealer holds back: what the line says, and from when.
// Prints a table per part; nothing is written.

import { join } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildApp } from "../buildtime/build-app.ts";
import { Simulator } from "../dealer-sim/app.ts";
import { openDatabase } from "../dealer-sim/db.ts";
import { ALL_PORTS, serverPorts } from "../dealer-sim/ports.ts";
import { shippedProfiles } from "../dealer-sim/profiles.ts";
import { serve } from "../dealer-sim/serve.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium.ts";
import { credentialOpScript } from "../platform/credential-store.ts";
import { ROOT } from "../profile/paths.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { serveStatic } from "../scripts/static-server.ts";
import { median, table } from "./stats.ts";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    "offline-seconds": { type: "string", default: "15" },
    "watch-seconds": { type: "string", default: "30" },
    "hold-seconds": { type: "string", default: "20" },
    host: { type: "string", default: "127.0.0.94" },
  },
});
const HOST = values.host;
const APP_PORT = 4192;
const RUNS = Number(values.runs);
const OFFLINE_MS = Number(values["offline-seconds"]) * 1000;
const WATCH_MS = Number(values["watch-seconds"]) * 1000;
const HOLD_MS = Number(values["hold-seconds"]) * 1000;
const PRODUCT = { scripcode: "GOLD999IMP", scripname: "Gold 999 Imp (1 Kg)" };
/** Chromium's "2G" of the DevTools: 800 ms of latency, 250 kbit/s down and up (in bytes a second). */
const TWO_G = { latency: 800, downloadThroughput: 31_250, uploadThroughput: 31_250 };
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";

const { outDir } = await buildApp({
  profilePath: join(ROOT, "dealers", "kestrin", "profile.json"),
  outDir: join(ROOT, ".build", "bench-doubt"),
  loopbackHost: HOST,
});
const sim = new Simulator({ profiles: shippedProfiles(), db: openDatabase(":memory:") });
const running = await serve(sim, HOST, ALL_PORTS);
const web = await serveStatic(outDir, HOST, APP_PORT);
const control = (path: string) => `http://${running.controlHost}:${CONTROL_PORT}/__sim/${path}`;
const post = async (url: string, body: unknown) => {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
};
const orderCall = (call: string, fields: Record<string, string>) =>
  fetch(`http://${HOST}:${serverPorts("orders")[0]}/api/trading/${call}`, {
    method: "POST",
    body: new URLSearchParams(fields),
  });

async function customer(mobile: string): Promise<{ username: string; password: string }> {
  await orderCall("otp/generate", { name: "Bench Phone", company: "Bench", mobile });
  const { otp } = (await (await fetch(control(`otp?mobile=${mobile}`))).json()) as { otp: string };
  return (await (await orderCall("otp/verify", { mobile, otp })).json()) as {
    username: string;
    password: string;
  };
}

const callsTo = async (call: string) =>
  ((await (await fetch(control(`requests?service=order:${call}`))).json()) as unknown[]).length;
const placements = () => callsTo("orders/place");
const lookups = () => callsTo("orders/find");
const ordersOf = async (username: string) =>
  ((await (await fetch(control(`orders?username=${username}`))).json()) as { orders: unknown[] }).orders
    .length;

/** A logged-in phone on BuySell for gold, its prices drawn, its link on 2G; the line's every text
 *  is logged with the time it came (ms since the epoch). */
async function phone(browser: Browser, mobile: string) {
  const id = await customer(mobile);
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, userAgent: ANDROID });
  await context.addInitScript(
    ({ username, product }) => {
      if (sessionStorage.getItem("seeded")) return;
      localStorage.setItem("overlayshown", "true");
      localStorage.setItem("registrationMobile", "9800000000");
      localStorage.setItem("username", username);
      for (const [k, v] of Object.entries(product)) sessionStorage.setItem(k, v);
      sessionStorage.setItem("seeded", "1");
    },
    { username: id.username, product: PRODUCT },
  );
  const page: Page = await context.newPage();
  await page.goto(`http://${HOST}:${APP_PORT}/manifest.json`);
  // The script's functions come from this process's transform, which names them through a helper.
  await page.evaluate("globalThis.__name = (f) => f");
  await page.evaluate(credentialOpScript({ op: "set", key: "password", value: id.password }));
  await page.goto(`http://${HOST}:${APP_PORT}/index.html`);
  await page.goto(`http://${HOST}:${APP_PORT}/BuySell.html`);
  await page.waitForFunction(() => /^₹/.test(document.getElementById("marketAskPrice")?.textContent ?? ""));
  await page.evaluate(() => {
    const line = document.getElementById("orderMessage")!;
    const w = window as unknown as { seen: Array<[number, string]> };
    w.seen = [];
    new MutationObserver(() => {
      const text = line.textContent ?? "";
      if (w.seen.at(-1)?.[1] !== text) w.seen.push([Date.now(), text]);
    }).observe(line, { childList: true, characterData: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  const link = (offline: boolean) => cdp.send("Network.emulateNetworkConditions", { offline, ...TWO_G });
  await link(false);
  /** Buys one lot at market; answers the time of the confirming tap. */
  const buy = async () => {
    await page.click("#marketBuyButton");
    const at = Date.now();
    await page.click("#confirmButton");
    return at;
  };
  const seen = () => page.evaluate(() => (window as unknown as { seen: Array<[number, string]> }).seen);
  return { id, context, page, link, buy, seen };
}

const BOUGHT = /^Bought /;
const DOUBT = /may not have been placed/;
/** A line as the table shows it: its words, without the buttons' names and the seconds waited. */
const words = (text: string) =>
  text
    .replace(/(Pending orders|Trades|Send again)+$/, "")
    .replace(/ \(\d+ s\)$/, " (N s)")
    .trim();

async function doubtfulOrder(browser: Browser, run: number) {
  const p = await phone(browser, `98000003${String(run).padStart(2, "0")}`);
  const before = await placements();
  const lookedUpBefore = await lookups();
  await post(control("orders/lose-replies"), { times: 3 });
  const tapped = await p.buy();
  await p.page.waitForFunction(
    (doubt) => new RegExp(doubt).test(document.getElementById("orderMessage")?.textContent ?? ""),
    DOUBT.source,
    {
      timeout: 120_000,
    },
  );
  const inDoubtAt = (await p.seen()).find(([, t]) => DOUBT.test(t))![0];
  await p.link(true);
  await new Promise((r) => setTimeout(r, OFFLINE_MS));
  await p.link(false);
  const reconnected = Date.now();
  const outcome = await p.page
    .waitForFunction(
      (bought) => new RegExp(bought).test(document.getElementById("orderMessage")?.textContent ?? ""),
      BOUGHT.source,
      {
        timeout: WATCH_MS,
      },
    )
    .then(
      () => true,
      () => false,
    );
  const seen = await p.seen();
  const boughtAt = seen.find(([at, t]) => at >= reconnected && BOUGHT.test(t))?.[0];
  const after = seen.filter(([at]) => at >= reconnected).map(([, t]) => words(t));
  const result = {
    run,
    triesMs: inDoubtAt - tapped,
    reconnectToOutcomeMs: outcome && boughtAt !== undefined ? boughtAt - reconnected : undefined,
    shownAtEnd: words(seen.at(-1)?.[1] ?? ""),
    changesAfterReconnect: after.length,
    tries: (await placements()) - before,
    lookups: (await lookups()) - lookedUpBefore,
    ordersHeld: await ordersOf(p.id.username),
  };
  await p.context.close();
  return result;
}

async function heldReply(browser: Browser) {
  const p = await phone(browser, "9800000399");
  await post(control("scenario"), {
    service: "order:orders/place",
    behaviour: { delayMs: HOLD_MS },
    times: 1,
  });
  const tapped = await p.buy();
  await p.page.waitForFunction(
    () => /^(Bought|Could not|The dealer)/.test(document.getElementById("orderMessage")?.textContent ?? ""),
    undefined,
    {
      timeout: HOLD_MS + 60_000,
    },
  );
  const seen = await p.seen();
  await p.context.close();
  // Each distinct wording once, at the time it first showed.
  const rows: Array<[string, string]> = [];
  for (const [at, text] of seen) {
    const w = words(text);
    if (!rows.some(([, r]) => r === w)) rows.push([((at - tapped) / 1000).toFixed(1), w]);
  }
  return rows;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const runs = [];
  for (let run = 1; run <= RUNS; run++) runs.push(await doubtfulOrder(browser, run));
  table(
    `A market buy on 2G, every reply lost, then ${OFFLINE_MS / 1000} s offline; watched ${WATCH_MS / 1000} s from the reconnect`,
    [
      "run",
      "three tries, s",
      "reconnect to outcome, s",
      "shown at the end",
      "changes",
      "tries",
      "look-ups",
      "orders held",
    ],
    runs.map((r) => [
      r.run,
      (r.triesMs / 1000).toFixed(1),
      r.reconnectToOutcomeMs === undefined ? "never" : (r.reconnectToOutcomeMs / 1000).toFixed(2),
      r.shownAtEnd.length > 60 ? `${r.shownAtEnd.slice(0, 57)}…` : r.shownAtEnd,
      r.changesAfterReconnect,
      r.tries,
      r.lookups,
      r.ordersHeld,
    ]),
  );
  const settled = runs.flatMap((r) => (r.reconnectToOutcomeMs === undefined ? [] : [r.reconnectToOutcomeMs]));
  console.log(
    settled.length
      ? `  reconnect to outcome: median ${(median(settled) / 1000).toFixed(2)} s, ${(Math.min(...settled) / 1000).toFixed(2)}–${(Math.max(...settled) / 1000).toFixed(2)} s, ${settled.length} of ${runs.length} runs`
      : `  no run showed the outcome within ${WATCH_MS / 1000} s of the reconnect`,
  );
  table(
    `A market buy on 2G whose reply the dealer holds ${HOLD_MS / 1000} s: what the line says, from when`,
    ["s after the tap", "the line"],
    await heldReply(browser),
  );
} finally {
  await browser.close();
  web.close();
  await running.close();
  sim.db.close();
}
