// What the checks for reached rate alerts cost a logged-in phone, in Chromium against the
// simulator over real time: two phones side by side for two minutes, changing screen every 25 s,
// one whose customer has an alert waiting (set far from the market, so it stays waiting) and one
// whose customer has none. Counts the checks and the bytes on the wire (request line, headers and
// form body; reply headers and body) from the DevTools protocol, and whether the check's script
// was loaded at all. Called by run.ts with the built app being served.

import type { Browser, Page } from "playwright-core";
import { serverPorts } from "../dealer-sim/ports.ts";
import { credentialOpScript } from "../platform/credential-store.ts";
import { ALERT_PATHS } from "../protocol/rate-alert.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { median, table } from "./stats.ts";

const RUN_MS = 120_000;
const SCREEN_EVERY_MS = 25_000;
const SCREENS = ["index", "Trades", "News", "Margin", "index"];

export interface AlertCheckOptions {
  origin: string;
  simHost: string;
  controlHost: string;
}

async function customer(
  o: AlertCheckOptions,
  mobile: string,
): Promise<{ username: string; password: string }> {
  const base = `http://${o.simHost}:${serverPorts("orders")[0]}/api/trading`;
  const post = (call: string, fields: Record<string, string>) =>
    fetch(`${base}/${call}`, { method: "POST", body: new URLSearchParams(fields) });
  await post("otp/generate", { name: "Bench Phone", company: "Bench", mobile });
  const otp = (await (
    await fetch(`http://${o.controlHost}:${CONTROL_PORT}/__sim/otp?mobile=${mobile}`)
  ).json()) as { otp: string };
  return (await (await post("otp/verify", { mobile, otp: otp.otp })).json()) as {
    username: string;
    password: string;
  };
}

interface Wire {
  checks: number;
  bytesUp: number[];
  bytesDown: number[];
  /** Screens that loaded the check's script. */
  scriptLoads: number;
}

/** One phone logged in as `id`, its checks counted on the wire while it walks the screens. */
async function phone(browser: Browser, o: AlertCheckOptions, id: { username: string; password: string }) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript((username) => {
    if (sessionStorage.getItem("seeded")) return;
    localStorage.setItem("overlayshown", "true");
    localStorage.setItem("registrationMobile", "9800000000");
    localStorage.setItem("username", username);
    sessionStorage.setItem("seeded", "1");
  }, id.username);
  const page: Page = await context.newPage();
  await page.goto(`${o.origin}/manifest.json`);
  // The script's functions come from this process's transform, which names them through a helper.
  await page.evaluate("globalThis.__name = (f) => f");
  await page.evaluate(credentialOpScript({ op: "set", key: "password", value: id.password }));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  const wire: Wire = { checks: 0, bytesUp: [], bytesDown: [], scriptLoads: 0 };
  const checks = new Set<string>();
  cdp.on("Network.requestWillBeSent", (e) => {
    if (/\/alert-watch-[^/]*\.js$/.test(e.request.url)) wire.scriptLoads++;
    if (!e.request.url.endsWith(ALERT_PATHS.check)) return;
    checks.add(e.requestId);
    wire.checks++;
  });
  cdp.on("Network.requestWillBeSentExtraInfo", (e) => {
    if (!checks.has(e.requestId)) return;
    const headers = Object.entries(e.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
    wire.bytesUp.push(headers);
  });
  cdp.on("Network.loadingFinished", (e) => {
    if (checks.has(e.requestId)) wire.bytesDown.push(e.encodedDataLength);
  });
  const bodies: number[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith(ALERT_PATHS.check)) bodies.push(Buffer.byteLength(r.postData() ?? ""));
  });
  const walk = (async () => {
    for (const [i, screen] of SCREENS.entries()) {
      await page.goto(`${o.origin}/${screen}.html`);
      if (i < SCREENS.length - 1) await page.waitForTimeout(SCREEN_EVERY_MS);
    }
  })();
  await page.waitForTimeout(RUN_MS);
  await walk;
  await context.close();
  // The request line ("POST /api/CheckAlerts HTTP/1.1") is not among the headers.
  const requestLine = `POST ${ALERT_PATHS.check} HTTP/1.1\r\n`.length;
  return {
    ...wire,
    bytesUp: wire.bytesUp.map((h, i) => h + requestLine + 2 + (bodies[i] ?? 0)),
  };
}

export async function alertCheckBench(browser: Browser, o: AlertCheckOptions) {
  const waiting = await customer(o, "9800000101");
  const none = await customer(o, "9800000102");
  await fetch(`http://${o.simHost}:${serverPorts("rateAlert")[0]}${ALERT_PATHS.add}`, {
    method: "POST",
    body: new URLSearchParams({ ...waiting, product: "Gold 995 (1 Kg)", direction: "below", price: "1" }),
  });
  const [withAlert, without] = await Promise.all([phone(browser, o, waiting), phone(browser, o, none)]);
  const minutes = RUN_MS / 60_000;
  const rows = [
    { case: "an alert waiting", ...withAlert },
    { case: "no alert waiting", ...without },
  ].map((r) => {
    const up = r.bytesUp.length ? median(r.bytesUp) : 0;
    const down = r.bytesDown.length ? median(r.bytesDown) : 0;
    // The first check comes at once on a phone that knows nothing yet; after it, the pace.
    const perMinute = Math.max(r.checks - 1, 0) / minutes;
    return {
      case: r.case,
      checks: r.checks,
      checksPerMinute: perMinute,
      bytesUpPerCheck: up,
      bytesDownPerCheck: down,
      bytesPerMinute: Math.round(perMinute * (up + down)),
      scriptLoads: r.scriptLoads,
    };
  });
  table(
    `Rate alert checks over ${minutes} minutes, a screen change every ${SCREEN_EVERY_MS / 1000} s (median bytes per check)`,
    [
      "case",
      "checks",
      "per minute after the first",
      "up B",
      "down B",
      "B per minute",
      "screens loading its script",
    ],
    rows.map((r) => [
      r.case,
      r.checks,
      r.checksPerMinute.toFixed(1),
      r.bytesUpPerCheck,
      r.bytesDownPerCheck,
      r.bytesPerMinute,
      `${r.scriptLoads} of ${SCREENS.length}`,
    ]),
  );
  return rows;
}
