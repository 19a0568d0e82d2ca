// npm run bench:orders [-- --customers 50,200,400 --orders 5 --rounds 5 --host 127.0.0.91 --no-keep-alive]
// npm run bench:orders -- --soak-minutes 10 [--customers 400]
// A load run of the simulator's order server over real HTTP: the simulator a child process on a
// database file, as under npm start. For each number of customers, on a fresh simulator, that
// many log in by OTP; then, round after round, all of them place their orders at once, market and
// pending mixed, every order sent twice with the same client order id (as an app does when a
// reply is lost). The client keeps a kept-alive connection for each try in flight, so that it is
// not what waits; the first round opens them all at once, as a crowd of phones does. Prints orders
// per second and the placement latency, p50 and p99 (medians of the rounds' figures), and the
// first round's p99 apart; then checks that the server holds exactly one order per client order
// id: none lost, none doubled.
// With --soak-minutes, a soak instead: one number of customers ordering for that long without a
// pause, each customer one market order after another (buys and sells in turn, so that every
// order adds to the history that a margin check reads), and a row per minute: orders per second
// and p50 and p99, to see whether an order costs more as the history grows.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { heldOrders, login, oneAddressCrowd, orderFields, SimClient, startSimChild } from "./sim-child.ts";
import { median, quantile, table } from "./stats.ts";

const { values } = parseArgs({
  options: {
    customers: { type: "string", default: "50,200,400" },
    orders: { type: "string", default: "5" },
    rounds: { type: "string", default: "5" },
    host: { type: "string", default: "127.0.0.91" },
    // A connection of its own for every try, as a client without keep-alive makes them: what the
    // listen backlog is for.
    "no-keep-alive": { type: "boolean", default: false },
    "soak-minutes": { type: "string" },
  },
});
const KEEP_ALIVE = !values["no-keep-alive"];
const LEVELS = values.customers.split(",").map(Number);
const ORDERS = Number(values.orders);
const ROUNDS = Number(values.rounds);
const HOST = values.host;

interface Level {
  customers: number;
  perSecond: number[];
  p50: number[];
  p99: number[];
  lost: number;
  doubled: number;
  stray: number;
  failures: number;
}

async function runLevel(customers: number, dir: string): Promise<Level> {
  const sim = await startSimChild(HOST, join(dir, `simulator-${customers}.sqlite`), {
    env: oneAddressCrowd(2 * customers),
  });
  // Two tries in flight per customer: a connection for each.
  const client = new SimClient(HOST, 2 * customers);
  try {
    const ids = await Promise.all(Array.from({ length: customers }, (_, i) => login(client, i)));
    client.close(); // the rounds start on no open connection, as a crowd of phones does
    const orders = new SimClient(HOST, 2 * customers, KEEP_ALIVE);
    const level: Level = {
      customers,
      perSecond: [],
      p50: [],
      p99: [],
      lost: 0,
      doubled: 0,
      stray: 0,
      failures: 0,
    };
    const sent = new Map<string, string>(); // client order id → username
    for (let round = 0; round < ROUNDS; round++) {
      const latencies: number[] = [];
      const started = performance.now();
      await Promise.all(
        ids.map(async (id, c) => {
          for (let n = 0; n < ORDERS; n++) {
            const fields = orderFields(id, c, n);
            sent.set(fields.clientOrderId, id.username);
            const t = performance.now();
            // The first try and its retry go out together, as a retry after a lost reply can.
            const [first, again] = await Promise.all([
              orders.call("orders/place", fields),
              orders.call("orders/place", fields),
            ]);
            latencies.push(performance.now() - t);
            if (
              first.status !== 200 ||
              again.status !== 200 ||
              first.body.order.orderNo !== again.body.order.orderNo
            )
              level.failures++;
          }
        }),
      );
      level.perSecond.push((customers * ORDERS) / ((performance.now() - started) / 1000));
      level.p50.push(quantile(latencies, 0.5));
      level.p99.push(quantile(latencies, 0.99));
    }
    const held = await heldOrders(
      orders,
      ids.map((i) => i.username),
    );
    orders.close();
    level.lost = [...sent.keys()].filter((k) => !held.has(k)).length;
    level.doubled = [...held.values()].filter((n) => n > 1).length;
    level.stray = [...held.keys()].filter((k) => !sent.has(k)).length;
    return level;
  } finally {
    client.close();
    await sim.stop();
  }
}

interface Minute {
  orders: number;
  latencies: number[];
  failures: number;
}

async function soak(customers: number, minutes: number, dir: string): Promise<Minute[]> {
  const sim = await startSimChild(HOST, join(dir, "simulator-soak.sqlite"), {
    env: oneAddressCrowd(customers),
  });
  const client = new SimClient(HOST, customers, KEEP_ALIVE);
  try {
    const ids = await Promise.all(Array.from({ length: customers }, (_, i) => login(client, i)));
    const rows: Minute[] = Array.from({ length: minutes }, () => ({ orders: 0, latencies: [], failures: 0 }));
    const started = performance.now();
    const end = started + minutes * 60_000;
    await Promise.all(
      ids.map(async (id, c) => {
        for (let n = 0; performance.now() < end; n++) {
          const t = performance.now();
          const reply = await client
            .call("orders/place", {
              ...id,
              clientOrderId: crypto.randomUUID(),
              scripCode: SOAK_PRODUCTS[(c + n) % SOAK_PRODUCTS.length]!,
              side: n % 2 ? "sell" : "buy",
              kind: "market",
              quantity: "1",
            })
            .catch(() => ({ status: 0 }));
          const done = performance.now();
          const row = rows[Math.min(minutes - 1, Math.floor((done - started) / 60_000))]!;
          row.orders++;
          row.latencies.push(done - t);
          if (reply.status !== 200) row.failures++;
        }
      }),
    );
    return rows;
  } finally {
    client.close();
    await sim.stop();
  }
}

const SOAK_PRODUCTS = ["GOLD999IMP", "GOLD995", "SILVER999", "GOLD916"];

const dir = mkdtempSync(join(tmpdir(), "order-load-"));
if (values["soak-minutes"] !== undefined) {
  const minutes = Number(values["soak-minutes"]);
  const customers = LEVELS.at(-1)!;
  try {
    const rows = await soak(customers, minutes, dir);
    const ms = (x: number) => x.toFixed(1);
    table(
      `order server soak: ${customers} customers, each one market order after another for ${minutes} minutes, ${KEEP_ALIVE ? "kept-alive connections" : "a connection per order"}; ms per placement`,
      ["minute", "orders/s", "p50", "p99", "failed"],
      rows.map((r, i) => [
        i + 1,
        (r.orders / 60).toFixed(0),
        ms(quantile(r.latencies, 0.5)),
        ms(quantile(r.latencies, 0.99)),
        r.failures,
      ]),
    );
    if (rows.some((r) => r.failures)) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit();
}
try {
  const levels: Level[] = [];
  for (const customers of LEVELS) levels.push(await runLevel(customers, dir));
  const ms = (x: number) => x.toFixed(1);
  table(
    `order server load: ${ORDERS} orders per customer at once, each sent twice, ${ROUNDS} rounds, ${KEEP_ALIVE ? "kept-alive connections" : "a connection per try"}; ms per placement (both tries)`,
    [
      "customers",
      "orders/s",
      "p50",
      "p99",
      "p99 of round 1",
      "rounds' p99",
      "lost",
      "doubled",
      "stray",
      "failed",
    ],
    levels.map((l) => [
      l.customers,
      median(l.perSecond).toFixed(0),
      ms(median(l.p50)),
      ms(median(l.p99)),
      ms(l.p99[0]!),
      l.p99.map((x) => x.toFixed(0)).join(", "),
      l.lost,
      l.doubled,
      l.stray,
      l.failures,
    ]),
  );
  if (levels.some((l) => l.lost || l.doubled || l.stray || l.failures)) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
