// npm run bench:crash [-- --customers 50 --orders 30 --rounds 3 --host 127.0.0.92]
// The order server killed mid-run: the simulator a child process on a database file, that many
// customers ordering at once over real HTTP (market and pending mixed), each order sent again with
// its client order id until a reply acknowledges it, as the app does. In every round some orders
// are stored and their replies lost (the order server's test control), and the simulator is killed
// with SIGKILL while the orders and those retries are in flight, the file checked with
// PRAGMA integrity_check, and the simulator started again on it; once every order of the round is
// acknowledged, each is sent once more with its id (it must answer the order it holds), and the
// server's orders are counted: every acknowledged order must be there exactly once. Prints a table
// of the rounds and fails on any loss, double or damage.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import Database from "better-sqlite3";
import {
  heldOrders,
  login,
  oneAddressCrowd,
  orderFields,
  type Reply,
  type SimChild,
  SimClient,
  startSimChild,
} from "./sim-child.ts";
import { table } from "./stats.ts";

const { values } = parseArgs({
  options: {
    customers: { type: "string", default: "50" },
    orders: { type: "string", default: "30" },
    rounds: { type: "string", default: "3" },
    host: { type: "string", default: "127.0.0.92" },
  },
});
const CUSTOMERS = Number(values.customers);
const ORDERS = Number(values.orders);
const ROUNDS = Number(values.rounds);
const HOST = values.host;
/** The share of a round's orders acknowledged when replies start to be lost; the simulator is
 *  killed once a fifth of the customers have lost one, so that their retries meet the restarted server. */
const LOSE_AT = 0.4;
const KILL_AFTER_LOST = Math.ceil(CUSTOMERS / 5);

type Identity = { username: string; password: string };
interface Acked {
  username: string;
  orderNo: string;
  fields: Record<string, string>;
}

/** Long enough for a restart, short enough that a server that never acknowledges ends the run. */
const GIVE_UP_MS = 20_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function integrity(file: string): string {
  const db = new Database(file);
  try {
    return String(db.pragma("integrity_check", { simple: true }));
  } finally {
    db.close();
  }
}

/** Sends the order until a reply acknowledges it; answers the tries it took, and whether the
 *  acknowledging reply was a repeat (the order stored by a try whose reply was lost). */
async function placeUntilAcknowledged(
  client: SimClient,
  fields: Record<string, string>,
  onNoReply: () => void,
): Promise<{ orderNo: string; tries: number; repeat: boolean }> {
  const giveUpAt = performance.now() + GIVE_UP_MS;
  for (let tries = 1; performance.now() < giveUpAt; tries++) {
    try {
      const r = await client.call("orders/place", fields);
      if (r.status === 200)
        return { orderNo: String(r.body.order.orderNo), tries, repeat: r.body.repeat === true };
      // A refusal in the error shape would be a fault of the run's own orders: stop.
      if (r.status >= 400 && r.status < 500) throw new Error(`order refused: ${JSON.stringify(r.body)}`);
    } catch (e) {
      if ((e as Error).message.startsWith("order refused")) throw e;
      onNoReply();
    }
    await sleep(50); // no reply: the server is down or going, so the same id again
  }
  throw new Error(`no acknowledgement within ${GIVE_UP_MS / 1000} s for order ${fields.clientOrderId}`);
}

const dir = mkdtempSync(join(tmpdir(), "crash-run-"));
const file = join(dir, "simulator.sqlite");
const client = new SimClient(HOST, CUSTOMERS * 2);
let sim: SimChild = await startSimChild(HOST, file, { env: oneAddressCrowd(CUSTOMERS * 2) });
const rows: Array<Array<string | number>> = [];
const everyAcked: Acked[] = [];
let failed = false;
try {
  const ids: Identity[] = await Promise.all(Array.from({ length: CUSTOMERS }, (_, i) => login(client, i)));
  for (let round = 1; round <= ROUNDS; round++) {
    const acked: Acked[] = [];
    let tries = 0;
    let repeats = 0;
    let losing: Promise<Reply> | undefined;
    let losingSet = false;
    let lostReplies = 0;
    let killed: Promise<string> | undefined;
    const killNow = async () => {
      await sim.stop("SIGKILL");
      const check = integrity(file);
      sim = await startSimChild(HOST, file, { env: oneAddressCrowd(CUSTOMERS * 2) });
      return check;
    };
    await Promise.all(
      ids.map(async (id, c) => {
        for (let n = 0; n < ORDERS; n++) {
          const fields = orderFields(id, c, n);
          const placed = await placeUntilAcknowledged(client, fields, () => {
            if (losingSet && !killed && ++lostReplies >= KILL_AFTER_LOST) {
              killed = killNow();
              killed.catch(() => {}); // awaited once the round is in
            }
          });
          tries += placed.tries;
          if (placed.repeat) repeats++;
          acked.push({ username: id.username, orderNo: placed.orderNo, fields });
          if (!losing && acked.length >= LOSE_AT * CUSTOMERS * ORDERS) {
            losing = client.control("orders/lose-replies", { times: Math.ceil(CUSTOMERS / 2) });
            losing.then(
              () => {
                losingSet = true;
              },
              () => {}, // awaited once the round is in
            );
          }
        }
      }),
    );
    if ((await losing!).status !== 200) throw new Error("the control port refused to lose replies");
    const afterKill = await killed!;
    // Every acknowledged order sent once more with its id: the order it holds, not a new one.
    let doubles = 0;
    for (const a of acked) {
      const again = await client.call("orders/place", a.fields);
      if (
        again.status !== 200 ||
        again.body.repeat !== true ||
        String(again.body.order.orderNo) !== a.orderNo
      )
        doubles++;
    }
    const held = await heldOrders(client, [...new Set(acked.map((a) => a.username))]);
    const found = acked.filter((a) => held.get(a.fields.clientOrderId!) === 1).length;
    doubles += [...held.values()].filter((n) => n > 1).length;
    everyAcked.push(...acked);
    rows.push([round, CUSTOMERS * ORDERS, tries, repeats, acked.length, found, doubles, afterKill]);
    if (found !== acked.length || doubles || afterKill !== "ok") failed = true;
  }
  const held = await heldOrders(
    client,
    ids.map((i) => i.username),
  );
  const found = everyAcked.filter((a) => held.get(a.fields.clientOrderId!) === 1).length;
  const doubles = [...held.values()].filter((n) => n > 1).length;
  // The demo customer's seeded orders aside, the server holds exactly what was acknowledged.
  const stray = held.size - everyAcked.length;
  client.close();
  await sim.stop();
  const atEnd = integrity(file);
  rows.push(["all", ROUNDS * CUSTOMERS * ORDERS, "", "", everyAcked.length, found, doubles, atEnd]);
  if (found !== everyAcked.length || doubles || stray || atEnd !== "ok") failed = true;
  table(
    `order server killed with SIGKILL once a round, ${CUSTOMERS} customers × ${ORDERS} orders a round; integrity after the kill (and at the end)`,
    [
      "round",
      "orders sent",
      "tries",
      "stored, reply lost",
      "acknowledged",
      "found once",
      "doubles",
      "integrity",
    ],
    rows,
  );
  if (stray) console.log(`  ${stray} orders held that no reply acknowledged`);
  if (failed) process.exitCode = 1;
} finally {
  client.close();
  await sim.stop();
  rmSync(dir, { recursive: true, force: true });
}
