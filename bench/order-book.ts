// npm run bench:book [-- --resting 200000 --alerts 100000 --trades 10000 --calls 300 --host 127.0.0.92]
// What one customer's call costs while the book and the alerts are full of other customers' rows,
// over real HTTP on a database file as under npm start: a margin call (it sweeps the book first)
// with no resting orders and with that many, far from the market; and a feed request (each one a
// market step later, as the live board asks) with no alerts waiting and with that many, then the
// first feed request after a minute without any (the market catches up some 85 steps at once);
// and a margin call and a market order of a customer with no trades and with that many of them,
// dealt through the order server itself (buys and sells in turn), so that its running figures
// are what a long history leaves.
// The rows go in straight through SQL, spread over made-up customers. Prints medians and ratios.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { Simulator } from "../dealer-sim/app.ts";
import { openDatabase } from "../dealer-sim/db.ts";
import { ALL_PORTS, serverPorts } from "../dealer-sim/ports.ts";
import { shippedProfiles } from "../dealer-sim/profiles.ts";
import { listen } from "../dealer-sim/server.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { median, table } from "./stats.ts";

const { values } = parseArgs({
  options: {
    resting: { type: "string", default: "200000" },
    alerts: { type: "string", default: "100000" },
    calls: { type: "string", default: "300" },
    trades: { type: "string", default: "10000" },
    idle: { type: "string", default: "3" },
    host: { type: "string", default: "127.0.0.92" },
  },
});
const RESTING = Number(values.resting);
const ALERTS = Number(values.alerts);
const CALLS = Number(values.calls);
const TRADES = Number(values.trades);
const IDLE = Number(values.idle);
const HOST = values.host;
const STEP_MS = 700;
const codesTraded = ["GOLD999IMP", "GOLD995", "SILVER999", "GOLD916"];
const API = `http://${HOST}:${serverPorts("orders")[0]}/api/trading`;
const FEED = `http://${HOST}:${serverPorts("broadcast")[0]}/OrviloBroadcastStreaming/Services/xml/GetLiveRateByTemplateID/kestrin`;

/** The market's clock runs ahead of the wall clock by `skew`, so that a run can pass market time. */
let skew = 0;
const dir = mkdtempSync(join(tmpdir(), "order-book-"));
const sim = new Simulator({
  profiles: shippedProfiles(),
  db: openDatabase(join(dir, "simulator.sqlite")),
  now: () => Date.now() + skew,
  market: { now: () => Date.now() + skew, stepMs: STEP_MS },
});
const db = sim.db;
const running = await listen(sim, HOST, ALL_PORTS);

async function timed(fn: () => Promise<Response>): Promise<number> {
  const t = performance.now();
  const res = await fn();
  await res.arrayBuffer();
  const ms = performance.now() - t;
  if (!res.ok) throw new Error(`status ${res.status}`);
  return ms;
}

/** Made-up customers, `per` rows each, inserted in one transaction. */
function fill(rows: number, per: number, insert: (customer: number, username: string, i: number) => void) {
  const customer = db.prepare(
    "INSERT INTO order_customers (username, name, company, mobile, deposit, created_at) VALUES (?, 'Bench', 'Bench Co', ?, 1e12, 0)",
  );
  const tag = Math.random().toString(36).slice(2, 8);
  db.transaction(() => {
    let id = 0;
    let username = "";
    for (let i = 0; i < rows; i++) {
      if (i % per === 0) {
        username = `BENCH-${tag}-${i / per}`;
        id = Number(customer.run(username, `${tag}-${i / per}`).lastInsertRowid);
      }
      insert(id, username, i);
    }
  })();
}

try {
  const mobile = "9000099999";
  const post = (call: string, fields: Record<string, string>) =>
    fetch(`${API}/${call}`, { method: "POST", body: new URLSearchParams(fields) });
  await post("otp/generate", { name: "Bench Customer", company: "Bench Co", mobile });
  const { otp } = (await (
    await fetch(`http://${HOST}:${CONTROL_PORT}/__sim/otp?mobile=${mobile}`)
  ).json()) as {
    otp: string;
  };
  const id = (await (await post("otp/verify", { mobile, otp })).json()) as Record<string, string>;
  const margin = async () => {
    const ms: number[] = [];
    for (let i = 0; i < CALLS + 20; i++) ms.push(await timed(() => post("margin", id)));
    return median(ms.slice(20));
  };
  const feed = async (n: number) => {
    const ms: number[] = [];
    for (let i = 0; i < n + 5; i++) {
      skew += STEP_MS;
      ms.push(await timed(() => fetch(`${FEED}?_=${i}`)));
    }
    return median(ms.slice(5));
  };
  const idle = async () => {
    const ms: number[] = [];
    for (let i = 0; i < IDLE; i++) {
      skew += 60_000;
      ms.push(await timed(() => fetch(`${FEED}?_=idle${i}`)));
    }
    return median(ms);
  };

  // A second customer, whose history grows: a margin call and a market order, fresh and at TRADES.
  const trader = "9000099998";
  await post("otp/generate", { name: "Bench Trader", company: "Bench Co", mobile: trader });
  const traderOtp = (
    (await (await fetch(`http://${HOST}:${CONTROL_PORT}/__sim/otp?mobile=${trader}`)).json()) as {
      otp: string;
    }
  ).otp;
  const who = (await (await post("otp/verify", { mobile: trader, otp: traderOtp })).json()) as Record<
    string,
    string
  >;
  await fetch(`http://${HOST}:${CONTROL_PORT}/__sim/deposit`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: who.username, deposit: 1e12 }),
  });
  let dealt = 0;
  const deal = () =>
    post("orders/place", {
      ...who,
      clientOrderId: crypto.randomUUID(),
      scripCode: codesTraded[dealt % codesTraded.length]!,
      side: dealt++ % 2 ? "sell" : "buy",
      kind: "market",
      quantity: "1",
    });
  const history = async () => {
    const ms = { margin: [] as number[], order: [] as number[] };
    for (let i = 0; i < CALLS + 20; i++) {
      ms.margin.push(await timed(() => post("margin", who)));
      ms.order.push(await timed(deal));
    }
    return { margin: median(ms.margin.slice(20)), order: median(ms.order.slice(20)) };
  };
  // The server warmed up first by the first customer's calls, so that the fresh figures are not
  // the figures of a cold start.
  for (let i = 0; i < 300; i++) {
    await timed(() => post("margin", id));
    const warm = await post("orders/place", {
      ...id,
      clientOrderId: crypto.randomUUID(),
      scripCode: "GOLD995",
      side: i % 2 ? "sell" : "buy",
      kind: "market",
      quantity: "1",
    });
    await warm.arrayBuffer();
  }
  const fresh = await history();
  while (dealt < TRADES) {
    const res = await deal();
    if (!res.ok) throw new Error(`order ${dealt}: status ${res.status}`);
    await res.arrayBuffer();
  }
  const long = await history();

  const marginEmpty = await margin();
  const order = db.prepare(
    `INSERT INTO order_orders (customer_id, client_order_id, scrip_code, scrip_name, side, kind, quantity,
       price, status, placed_at, updated_at) VALUES (?, ?, ?, 'Bench', ?, 'pending', 1, ?, 'pending', 0, 0)`,
  );
  const codes = ["GOLD999IMP", "GOLD995", "SILVER999", "GOLD916", "GC10", "SC10"];
  // Far from any price the run reaches: buys at ₹1, sells at ₹10 crore, so none fills.
  fill(RESTING, 100, (customer, _u, i) =>
    order.run(
      customer,
      crypto.randomUUID(),
      codes[i % codes.length],
      i % 2 ? "sell" : "buy",
      i % 2 ? 1e8 : 1,
    ),
  );
  const marginFull = await margin();

  const feedEmpty = await feed(CALLS);
  const idleEmpty = await idle();
  const alert = db.prepare(
    "INSERT INTO rate_alerts (id, username, product, direction, price, created_at) VALUES (?, ?, ?, ?, ?, 0)",
  );
  const products = ["Gold 999 Imp (1 Kg)", "Gold 995 (1 Kg)", "Silver 999 (30 Kg)", "Gold 999 RTGS"];
  fill(ALERTS, 50, (_c, username, i) =>
    alert.run(`b${i}`, username, products[i % products.length], i % 2 ? "above" : "below", i % 2 ? 1e9 : 1),
  );
  const feedFull = await feed(CALLS);
  const idleFull = await idle();

  const f = (ms: number) => ms.toFixed(2);
  table(
    `one customer's call while the book and the alerts hold other customers' rows (medians; ${CALLS} calls, ${IDLE} idle minutes)`,
    ["call", "empty, ms", "full, ms", "full / empty"],
    [
      [
        `margin (${RESTING.toLocaleString("en-IN")} resting orders)`,
        f(marginEmpty),
        f(marginFull),
        (marginFull / marginEmpty).toFixed(2),
      ],
      [
        `feed, a step apart (${ALERTS.toLocaleString("en-IN")} waiting alerts)`,
        f(feedEmpty),
        f(feedFull),
        (feedFull / feedEmpty).toFixed(2),
      ],
      [
        `feed after an idle minute (${ALERTS.toLocaleString("en-IN")} alerts)`,
        f(idleEmpty),
        f(idleFull),
        (idleFull / idleEmpty).toFixed(2),
      ],
    ],
  );
  table(
    `one customer's calls with no trades and with ${TRADES.toLocaleString("en-IN")} of them (medians; ${CALLS} calls each)`,
    ["call", "fresh, ms", `${TRADES.toLocaleString("en-IN")} trades, ms`, "ratio"],
    [
      ["margin", f(fresh.margin), f(long.margin), (long.margin / fresh.margin).toFixed(2)],
      ["market order", f(fresh.order), f(long.order), (long.order / fresh.order).toFixed(2)],
    ],
  );
} finally {
  await running.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
