// npm run bench:chart [-- --seconds 10 --rounds 3 --connections 16 --pace 20 --host 127.0.0.93]
// What a burst of heavy requests to the other servers does to a customer's orders, over real HTTP
// with the simulator a child process on a database file, as under npm start. A logged-in customer
// (a new one for each case) places an order every `pace` ms, one after another (market and
// pending in turn, each pending order cancelled after its reply so that the book stays under its
// cap); in each round first with nothing else asked, then while `connections` kept-alive
// connections ask, each again as soon as its reply has come: the chart of one product over 7,304
// days; charts of every product over periods of 7,000 to 7,304 days that differ on every request;
// the main feed. The flood runs in a process of its own (this script again, with --flood), so
// that the orders' client does not wait behind it. Prints the orders' p50 and p99 in each case
// and their ratios to the quiet case of the same round (medians of the rounds, with their range),
// and how many replies a second the flood was answered; fails if any flood request was refused.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { serverPorts } from "../dealer-sim/ports.ts";
import { MAIN_PRODUCT_NAMES } from "../dealer-sim/templates.ts";
import { feedPath } from "../protocol/broadcast.ts";
import { CHART_PATH } from "../protocol/chart.ts";
import { login, orderFields, SimClient, startSimChild } from "./sim-child.ts";
import { median, quantile, table } from "./stats.ts";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "10" },
    connections: { type: "string", default: "16" },
    pace: { type: "string", default: "20" },
    rounds: { type: "string", default: "3" },
    host: { type: "string", default: "127.0.0.93" },
    /** Run as the flood itself: chart, periods or feed; it floods until its standard input ends. */
    flood: { type: "string" },
  },
});
const SECONDS = Number(values.seconds);
const CONNECTIONS = Number(values.connections);
const PACE_MS = Number(values.pace);
const ROUNDS = Number(values.rounds);
const HOST = values.host;
/** Orders placed before the quiet case is timed, so that neither side is measured cold. */
const WARM_UP = 50;
const LONG_DAYS = 7304;

type Flood = "chart" | "periods" | "feed";
const FLOODS: Record<Flood, string> = {
  chart: `chart, ${LONG_DAYS.toLocaleString("en")} days`,
  periods: "charts, periods varied",
  feed: "main feed",
};

const pad = (n: number) => String(n).padStart(2, "0");
const ymd = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const daysBefore = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);

/** The chart path of a product: its spaces percent-encoded, a plus sign unchanged, as the app sends it. */
const chartOf = (name: string, from: Date, to: Date) =>
  `${CHART_PATH}${encodeURIComponent(name).replace(/%2B/g, "+")}/${ymd(from)}/${ymd(to)}`;

/** The flood's k-th request: the same for `chart`; for `periods` every product in turn, each
 *  period ending within the last year and 7,000 to 7,304 days long, no two alike for a long while. */
function floodPath(kind: Flood, k: number, today: Date): { port: number; path: string } {
  if (kind === "feed") return { port: serverPorts("broadcast")[0]!, path: feedPath("kestrin") };
  const port = serverPorts("chart")[0]!;
  if (kind === "chart")
    return { port, path: chartOf("Gold 995 (1 Kg)", daysBefore(today, LONG_DAYS - 1), today) };
  const name = MAIN_PRODUCT_NAMES[k % MAIN_PRODUCT_NAMES.length]!;
  const to = daysBefore(today, (k * 7) % 366);
  return { port, path: chartOf(name, daysBefore(to, LONG_DAYS - 1 - ((k * 13) % 305)), to) };
}

/** The flood process: `CONNECTIONS` loops of one request after another until standard input ends;
 *  prints "flooding" once every connection has had a reply, then its count as JSON at the end. */
async function flood(kind: Flood): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS, maxFreeSockets: CONNECTIONS });
  const today = new Date();
  let k = 0;
  let going = true;
  let replies = 0;
  let bytes = 0;
  let failed = 0;
  let started = 0;
  let warm = 0;
  const ask = () =>
    new Promise<void>((resolve) => {
      const { port, path } = floodPath(kind, k++, today);
      const req = request({ host: HOST, port, path: `${path}?_=${k}`, agent }, (res) => {
        let size = 0;
        res.on("data", (c: Buffer) => {
          size += c.length;
        });
        res.on("end", () => {
          if (res.statusCode === 200) {
            replies++;
            bytes += size;
          } else failed++;
          resolve();
        });
        res.on("error", () => {
          failed++;
          resolve();
        });
      });
      req.on("error", () => {
        failed++;
        resolve();
      });
      req.end();
    });
  const loops = Array.from({ length: CONNECTIONS }, async () => {
    await ask();
    if (++warm === CONNECTIONS) {
      [replies, bytes, failed] = [0, 0, 0];
      started = performance.now();
      console.log("flooding");
    }
    while (going) await ask();
  });
  process.stdin.resume();
  await new Promise<void>((resolve) => process.stdin.once("end", resolve));
  const seconds = (performance.now() - started) / 1000;
  going = false;
  await Promise.all(loops);
  agent.destroy();
  console.log(JSON.stringify({ perSecond: replies / seconds, mbPerSecond: bytes / seconds / 1e6, failed }));
}

interface FloodCount {
  perSecond: number;
  mbPerSecond: number;
  failed: number;
}

/** Starts the flood in a process of its own; settles once every connection has been answered. */
function startFlood(kind: Flood): Promise<{ stop(): Promise<FloodCount> }> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      fileURLToPath(import.meta.url),
      "--flood",
      kind,
      "--host",
      HOST,
      "--connections",
      String(CONNECTIONS),
    ],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const lines = createInterface({ input: child.stdout });
  const next = () => new Promise<string>((resolve) => lines.once("line", resolve));
  return next().then((line) => {
    if (line !== "flooding") throw new Error(`the flood did not start: ${line}`);
    return {
      stop: async () => {
        const count = next();
        child.stdin.end();
        return JSON.parse(await count) as FloodCount;
      },
    };
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Logs customer `customer` in and places its orders one after another, one every PACE_MS (at
 *  once when the last took longer), for `ms`; answers each placement's time. A pending order is
 *  cancelled after its reply, untimed. */
async function placeOrders(client: SimClient, customer: number, ms: number): Promise<number[]> {
  const id = await login(client, customer);
  const times: number[] = [];
  const start = performance.now();
  for (let slot = 0; performance.now() - start < ms; slot++) {
    const wait = start + slot * PACE_MS - performance.now();
    if (wait > 0) await sleep(wait);
    const fields = orderFields(id, 0, slot);
    const t = performance.now();
    const r = await client.call("orders/place", fields);
    times.push(performance.now() - t);
    if (r.status !== 200) throw new Error(`order refused: ${JSON.stringify(r.body)}`);
    if (fields.kind === "pending") {
      const cancelled = await client.call("orders/cancel", { ...id, orderNo: String(r.body.order.orderNo) });
      if (cancelled.status !== 200) throw new Error(`cancel refused: ${JSON.stringify(cancelled.body)}`);
    }
  }
  return times;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "chart-flood-"));
  const sim = await startSimChild(HOST, join(dir, "simulator.sqlite"));
  const client = new SimClient(HOST, 1);
  try {
    // A customer of its own for every case, so that no case starts with another's history.
    let customers = 0;
    await placeOrders(client, customers++, WARM_UP * PACE_MS);
    type Case = "quiet" | Flood;
    const figures = new Map<
      Case,
      { p50: number[]; p99: number[]; r50: number[]; r99: number[]; orders: number[]; answered: FloodCount[] }
    >();
    const keep = (c: Case) => {
      if (!figures.has(c)) figures.set(c, { p50: [], p99: [], r50: [], r99: [], orders: [], answered: [] });
      return figures.get(c)!;
    };
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await placeOrders(client, customers++, SECONDS * 1000);
      const [q50, q99] = [quantile(quiet, 0.5), quantile(quiet, 0.99)];
      const calm = keep("quiet");
      calm.p50.push(q50);
      calm.p99.push(q99);
      calm.orders.push(quiet.length);
      for (const kind of Object.keys(FLOODS) as Flood[]) {
        const running = await startFlood(kind);
        const times = await placeOrders(client, customers++, SECONDS * 1000);
        const f = keep(kind);
        f.answered.push(await running.stop());
        f.orders.push(times.length);
        f.p50.push(quantile(times, 0.5));
        f.p99.push(quantile(times, 0.99));
        // Within the round: the quiet case ran just before, on the same machine's load.
        f.r50.push(f.p50.at(-1)! / q50);
        f.r99.push(f.p99.at(-1)! / q99);
        await sleep(1000); // the flood's connections gone before the next case
      }
    }
    /** The median of the rounds, with their range when there are several. */
    const spread = (xs: number[], digits: number) =>
      xs.length === 1
        ? xs[0]!.toFixed(digits)
        : `${median(xs).toFixed(digits)} [${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}]`;
    const rows = [...figures].map(([c, f]) => [
      c === "quiet" ? "nothing else" : FLOODS[c],
      median(f.orders),
      spread(f.p50, 1),
      spread(f.p99, 1),
      c === "quiet" ? "" : spread(f.r50, 2),
      c === "quiet" ? "" : spread(f.r99, 2),
      c === "quiet"
        ? ""
        : spread(
            f.answered.map((a) => a.perSecond),
            0,
          ),
      c === "quiet"
        ? ""
        : spread(
            f.answered.map((a) => a.mbPerSecond),
            0,
          ),
      c === "quiet" ? "" : f.answered.reduce((n, a) => n + a.failed, 0),
    ]);
    table(
      `a customer's orders, one every ${PACE_MS} ms, ${SECONDS} s per case, while ${CONNECTIONS} connections ask again and again; ms per placement, ${ROUNDS === 1 ? "one round" : `median of ${ROUNDS} rounds [range]; a ratio is to the quiet case of its round`}`,
      ["while", "orders", "p50", "p99", "p50/quiet", "p99/quiet", "flood replies/s", "MB/s", "failed"],
      rows,
    );
    if ([...figures.values()].some((f) => f.answered.some((a) => a.failed > 0))) process.exitCode = 1;
  } finally {
    client.close();
    await sim.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (values.flood) await flood(values.flood as Flood);
else await main();
