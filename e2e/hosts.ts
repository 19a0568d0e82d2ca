// Each test worker has a loopback address of its own, so workers (and several test runs on one
// machine) run their own simulator on the deployment's fixed ports side by side.
// E2E_NET picks the first three parts of the address (default 127.0.0).

export const BUILD_HOST = "127.0.0.250";
export const NET = process.env.E2E_NET ?? "127.0.0";
export const WORKERS = Number(process.env.E2E_WORKERS ?? 4);

export function workerHost(index: number): string {
  return `${NET}.${20 + index}`;
}

export const DEALERS = ["kestrin", "darvel"] as const;
export type Dealer = (typeof DEALERS)[number];
export const APP_PORTS: Record<Dealer, number> = { kestrin: 4173, darvel: 4174 };
