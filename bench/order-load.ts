// npm run bench:orders [-- --customers 200 --orders 5 --rounds 5 --host 127.0.0.91]
// A load run of the simulator's order server over real HTTP, on a database file as under
// npm start: that many customers log in by OTP, then all of them place their orders at once,
// market and pending mixed, and every order is sent twice with the same client order id (as
// an app does when a reply is lost). Prints orders per second and the latency of a placement
// (medians over the rounds), then checks that the server holds exactly one order per client
// order id: none lost, none doubled.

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
import { median } from "./stats.ts";

const { values } = parseArgs({
  options: {
    customers: { type: "string", default: "200" },
    orders: { type: "string", default: "5" },
    rounds: { type: "string", default: "5" },
    host: { type: "string", default: "127.0.0.91" },
  },
});
const CUSTOMERS = Number(values.customers);
const ORDERS = Number(values.orders);
const ROUNDS = Number(values.rounds);
const HOST = values.host;
const API = `http://${HOST}:${serverPorts("orders")[0]}/api/trading`;
const CONTROL = `http://${HOST}:${CONTROL_PORT}/__sim`;
const PRODUCTS = ["GOLD999IMP", "GOLD995", "SILVER999", "GOLD916"];

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))]!;

async function call(name: string, fields: Record<string, string>): Promise<{ status: number; body: any }> {
  const res = await fetch(`${API}/${name}`, { method: "POST", body: new URLSearchParams(fields) });
  return { status: res.status, body: await res.json() };
}

async function login(i: number): Promise<{ username: string; password: string }> {
  const mobile = String(7000000000 + i);
  const generated = await call("otp/generate", { name: `Load Customer ${i}`, company: "Load Co", mobile });
  if (generated.status !== 200) throw new Error(`OTP for ${mobile}: ${JSON.stringify(generated.body)}`);
  const { otp } = (await (await fetch(`${CONTROL}/otp?mobile=${mobile}`)).json()) as { otp: string };
  const verified = await call("otp/verify", { mobile, otp });
  if (verified.status !== 200) throw new Error(`login of ${mobile}: ${JSON.stringify(verified.body)}`);
  return verified.body;
}

const dir = mkdtempSync(join(tmpdir(), "order-load-"));
const sim = new Simulator({ profiles: shippedProfiles(), db: openDatabase(join(dir, "simulator.sqlite")) });
const running = await listen(sim, HOST, ALL_PORTS);
try {
  const ids = await Promise.all(Array.from({ length: CUSTOMERS }, (_, i) => login(i)));
  const perSecond: number[] = [];
  const latencies: number[] = [];
  const sent = new Map<string, string>(); // client order id → username
  let failures = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await Promise.all(
      ids.map(async (id, c) => {
        for (let n = 0; n < ORDERS; n++) {
          const clientOrderId = crypto.randomUUID();
          sent.set(clientOrderId, id.username);
          const pending = (c + n) % 2 === 1;
          const fields = {
            ...id,
            clientOrderId,
            scripCode: PRODUCTS[(c + n) % PRODUCTS.length]!,
            side: n % 2 ? "sell" : "buy",
            kind: pending ? "pending" : "market",
            quantity: String(1 + (n % 3)),
            ...(pending ? { price: n % 2 ? "99999999" : "1" } : {}),
          };
          const t = performance.now();
          // The first try and its retry go out together, as a retry after a lost reply can.
          const [first, again] = await Promise.all([
            call("orders/place", fields),
            call("orders/place", fields),
          ]);
          latencies.push(performance.now() - t);
          if (
            first.status !== 200 ||
            again.status !== 200 ||
            first.body.order.orderNo !== again.body.order.orderNo
          )
            failures++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    perSecond.push((CUSTOMERS * ORDERS) / seconds);
  }

  const held = new Map<string, number>();
  for (const { username } of ids)
    for (const o of (await (await fetch(`${CONTROL}/orders?username=${username}`)).json()).orders as Array<{
      clientOrderId: string;
    }>)
      held.set(o.clientOrderId, (held.get(o.clientOrderId) ?? 0) + 1);
  const lost = [...sent.keys()].filter((k) => !held.has(k)).length;
  const doubled = [...held.values()].filter((n) => n > 1).length;
  const stray = [...held.keys()].filter((k) => !sent.has(k)).length;

  console.log(
    `\norder server load: ${CUSTOMERS} customers × ${ORDERS} orders at once, each sent twice, ${ROUNDS} rounds`,
  );
  console.log(
    `  orders per second      median ${median(perSecond).toFixed(0)}  (rounds: ${perSecond.map((x) => x.toFixed(0)).join(", ")})`,
  );
  console.log(
    `  placement (both tries)  median ${median(latencies).toFixed(1)} ms, p90 ${quantile(latencies, 0.9).toFixed(1)} ms, p99 ${quantile(latencies, 0.99).toFixed(1)} ms`,
  );
  console.log(
    `  orders sent ${sent.size}, held ${held.size}: lost ${lost}, doubled ${doubled}, stray ${stray}, failed replies ${failures}`,
  );
  if (lost || doubled || stray || failures) process.exitCode = 1;
} finally {
  await running.close();
  sim.db.close();
  rmSync(dir, { recursive: true, force: true });
}
