// Each test worker has a loopback address of its own, so workers (and several test runs on one
// machine) run their own simulator on the deployment's fixed ports side by side.
// E2E_NET picks the first three parts of the address (default 127.0.0).

export const BUILD_HOST = "127.0.0.250";
export const NET = process.env.E2E_NET ?? "127.0.0";
export const WORKERS = Number(process.env.E2E_WORKERS ?? 4);

export function workerHost(index: number): string {
  return `${NET}.${20 + index}`;
}

/** The zone of the customers' phones, India's, the dealers' own. The tests' own process keeps the
 *  same clock (playwright.config.ts), so that a day a test works out is the phone's day. */
export const PHONE_TIME_ZONE = "Asia/Kolkata";

export const DEALERS = ["kestrin", "darvel"] as const;
export type Dealer = (typeof DEALERS)[number];
export const APP_PORTS: Record<Dealer, number> = { kestrin: 4173, darvel: 4174 };
