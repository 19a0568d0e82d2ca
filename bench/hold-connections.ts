// npm run bench:hold [-- --host 127.0.0.93 --per-port 9990 --seconds 30 --runs 3]
// One client holding connections against another customer's orders, over real HTTP, the simulator
// a child process as under npm start. From one address the holder opens idle connections to the
// order port and the broadcast port, `--per-port` to each (2 x 9,990 by default, as far as this
// machine's open-file limit of 20,000 lets one process go), and opens a new one for every one the
// server closes, for as long as the run lasts; it sends nothing on them. Once it has opened them
// all, a customer from another address places market orders, one at a time for `--seconds`, each
// on a connection of its own (as a phone does that comes back after the server closed its idle
// one), and gives an order up after 10 s. Prints, per run and as medians of the runs, the
// customer's orders, the share that went through, their latency p50 and p99, and how many
// connections the holder held (sampled every second while the customer ordered: median and most).

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { serverPorts } from "../dealer-sim/ports.ts";
import { portOn } from "../profile/deployment-settings.ts";
import { ORDER_API } from "../protocol/orders.ts";
import { login, SimClient, startSimChild } from "./sim-child.ts";
import { median, quantile, table } from "./stats.ts";

const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.93" },
    // Addresses of the holder and the customer; by default the two after the host's.
    holder: { type: "string" },
    customer: { type: "string" },
    "per-port": { type: "string", default: "9990" },
    seconds: { type: "string", default: "30" },
    runs: { type: "string", default: "3" },
    // The holder's part, run as a child process of its own so that its sockets have a file limit
    // of their own.
    role: { type: "string", default: "bench" },
  },
});
const HOST = values.host;
const next = (address: string, n: number) => address.replace(/\d+$/, (d) => String(Number(d) + n));
const HOLDER = values.holder ?? next(HOST, 1);
const CUSTOMER = values.customer ?? next(HOST, 2);
const PER_PORT = Number(values["per-port"]);
const SECONDS = Number(values.seconds);
const RUNS = Number(values.runs);
const ORDER_PORT = serverPorts("orders")[0]!;
const FEED_PORT = portOn("step3StreamingPort", "iphone");
/** Connections the holder has on their way at once, as a client that opens them as fast as it can. */
const OPENING_AT_ONCE = 256;
/** How long the customer waits for an order's answer before giving it up. */
const GIVE_UP_MS = 10_000;

interface HolderReport {
  /** Open now. */
  held: number;
  opened: number;
  closedByServer: number;
  /** Connections that never opened (refused, reset, or no port left). */
  failed: number;
  /** Every connection of the target has been tried once. */
  ready: boolean;
}

/** The holder: keeps `PER_PORT` idle connections open to each port, reopening what closes, and
 *  reports every second on its standard output until it is stopped. */
async function hold(): Promise<void> {
  const report: HolderReport = { held: 0, opened: 0, closedByServer: 0, failed: 0, ready: false };
  let opening = 0;
  let stopping = false;
  const wanted: number[] = [];
  const pump = () => {
    while (!stopping && opening < OPENING_AT_ONCE && wanted.length > 0) {
      const port = wanted.pop()!;
      opening++;
      const socket = connect({ host: HOST, port, localAddress: HOLDER });
      let open = false;
      socket.once("connect", () => {
        open = true;
        opening--;
        report.opened++;
        report.held++;
        pump();
      });
      socket.on("error", () => {});
      socket.once("close", () => {
        if (open) {
          report.held--;
          report.closedByServer++;
        } else {
          opening--;
          report.failed++;
        }
        wanted.push(port);
        // A failed connect (no port left, or a reset) is tried again after a breath.
        if (open) pump();
        else setTimeout(pump, 50);
      });
    }
  };
  for (let i = 0; i < PER_PORT; i++) wanted.push(ORDER_PORT, FEED_PORT);
  pump();
  const say = () => {
    report.ready ||= report.opened + report.failed >= 2 * PER_PORT;
    console.log(JSON.stringify(report));
  };
  const ticker = setInterval(say, 1000);
  process.once("SIGTERM", () => {
    stopping = true;
    clearInterval(ticker);
    say();
    process.exit(0);
  });
}

interface Holder {
  latest(): HolderReport;
  /** Settles once every connection of the target has been tried once. */
  ready: Promise<void>;
  stop(): Promise<void>;
}

function startHolder(): Holder {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      fileURLToPath(import.meta.url),
      "--role",
      "holder",
      "--host",
      HOST,
      "--holder",
      HOLDER,
      "--per-port",
      String(PER_PORT),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let latest: HolderReport = { held: 0, opened: 0, closedByServer: 0, failed: 0, ready: false };
  let readied = () => {};
  const ready = new Promise<void>((resolve) => (readied = resolve));
  createInterface({ input: child.stdout }).on("line", (line) => {
    latest = JSON.parse(line) as HolderReport;
    if (latest.ready) readied();
  });
  return {
    latest: () => latest,
    ready,
    stop: () => {
      child.kill("SIGTERM");
      return gone;
    },
  };
}

type Outcome = { ok: true; ms: number } | { ok: false; why: string };

/** One market order on a connection of its own from the customer's address. */
function placeOrder(id: { username: string; password: string }, n: number): Promise<Outcome> {
  const body = new URLSearchParams({
    ...id,
    clientOrderId: crypto.randomUUID(),
    scripCode: n % 2 ? "GOLD995" : "GOLD999IMP",
    side: n % 2 ? "sell" : "buy",
    kind: "market",
    quantity: "1",
  }).toString();
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: HOST,
        port: ORDER_PORT,
        path: `${ORDER_API}orders/place`,
        method: "POST",
        localAddress: CUSTOMER,
        agent: false,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        timeout: GIVE_UP_MS,
      },
      (res) => {
        res.resume();
        res.on("error", (e: NodeJS.ErrnoException) => resolve({ ok: false, why: e.code ?? e.message }));
        res.on("end", () =>
          resolve(
            res.statusCode === 200
              ? { ok: true, ms: performance.now() - started }
              : { ok: false, why: `status ${res.statusCode}` },
          ),
        );
      },
    );
    req.on("timeout", () => req.destroy(Object.assign(new Error("no answer"), { code: "no answer" })));
    req.on("error", (e: NodeJS.ErrnoException) => resolve({ ok: false, why: e.code ?? e.message }));
    req.end(body);
  });
}

interface Run {
  orders: number;
  succeeded: number;
  p50: number;
  p99: number;
  heldMedian: number;
  heldMost: number;
  closedByServer: number;
  failures: Map<string, number>;
}

async function run(dir: string, n: number): Promise<Run> {
  const sim = await startSimChild(HOST, join(dir, `simulator-${n}.sqlite`));
  const holder = { current: undefined as Holder | undefined };
  try {
    const client = new SimClient(HOST, 2);
    const id = await login(client, n);
    client.close();
    holder.current = startHolder();
    await holder.current.ready;
    const samples: number[] = [];
    const sampler = setInterval(() => samples.push(holder.current!.latest().held), 1000);
    const closedBefore = holder.current.latest().closedByServer;
    const latencies: number[] = [];
    const failures = new Map<string, number>();
    let orders = 0;
    const until = performance.now() + SECONDS * 1000;
    while (performance.now() < until) {
      const outcome = await placeOrder(id, orders++);
      if (outcome.ok) latencies.push(outcome.ms);
      else failures.set(outcome.why, (failures.get(outcome.why) ?? 0) + 1);
    }
    clearInterval(sampler);
    samples.push(holder.current.latest().held);
    return {
      orders,
      succeeded: latencies.length,
      p50: latencies.length ? quantile(latencies, 0.5) : Number.NaN,
      p99: latencies.length ? quantile(latencies, 0.99) : Number.NaN,
      heldMedian: median(samples),
      heldMost: Math.max(...samples),
      closedByServer: holder.current.latest().closedByServer - closedBefore,
      failures,
    };
  } finally {
    await holder.current?.stop();
    await sim.stop();
  }
}

if (values.role === "holder") {
  await hold();
} else {
  const dir = mkdtempSync(join(tmpdir(), "hold-connections-"));
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await run(dir, i));
      console.log(`  run ${i + 1}/${RUNS} done`);
    }
    const ms = (x: number) => (Number.isNaN(x) ? "-" : x.toFixed(1));
    const share = (r: Run) => (r.orders ? (100 * r.succeeded) / r.orders : 0);
    const named = (f: Map<string, number>) =>
      [...f].map(([why, count]) => `${why} ${count}`).join(", ") || "-";
    table(
      `one address holding ${PER_PORT} connections to each of ports ${ORDER_PORT} and ${FEED_PORT} (from ${HOLDER}), against a customer's market orders one at a time for ${SECONDS} s (from ${CUSTOMER}), each on a connection of its own; ms per order`,
      [
        "run",
        "orders",
        "went through",
        "p50",
        "p99",
        "held, median",
        "held, most",
        "closed by the server",
        "failures",
      ],
      [
        ...runs.map((r, i) => [
          String(i + 1),
          r.orders,
          `${share(r).toFixed(1)} %`,
          ms(r.p50),
          ms(r.p99),
          r.heldMedian,
          r.heldMost,
          r.closedByServer,
          named(r.failures),
        ]),
        [
          "median",
          median(runs.map((r) => r.orders)),
          `${median(runs.map(share)).toFixed(1)} %`,
          ms(median(runs.map((r) => r.p50))),
          ms(median(runs.map((r) => r.p99))),
          median(runs.map((r) => r.heldMedian)),
          median(runs.map((r) => r.heldMost)),
          median(runs.map((r) => r.closedByServer)),
          "",
        ],
      ],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
