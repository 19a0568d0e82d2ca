// npm run bench:otp [-- --bursts 300,400 --addresses 40 --host 127.0.0.93]
// What a burst of Generate OTP calls gets out of the order server, over real HTTP: the simulator a
// child process on a database file, as under npm start, with its default budgets. For each burst,
// on a fresh simulator, that many calls at once to distinct mobiles, first from one address, then
// spread over `--addresses` loopback addresses (what the whole server's budget is for). Prints the
// replies by status and code, the OTPs sent (the console lines that stand in for the SMS, each a
// code made), and the OTP rows the file holds after the burst and an hour later: the simulator is
// stopped, every time of its OTP tables moved an hour back (as if its clock had moved on), started
// again, and asked for one more OTP, on whose way the purge runs; that call's own row is not counted.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import Database from "better-sqlite3";
import { SimClient, startSimChild } from "./sim-child.ts";
import { table } from "./stats.ts";

const { values } = parseArgs({
  options: {
    bursts: { type: "string", default: "300,400" },
    addresses: { type: "string", default: "40" },
    host: { type: "string", default: "127.0.0.93" },
  },
});
const BURSTS = values.bursts.split(",").map(Number);
const ADDRESSES = Number(values.addresses);
const HOST = values.host;
/** The clients' addresses: the simulator's own /24, from .200 up. */
const spreadFrom = (i: number) => `${HOST.split(".").slice(0, 3).join(".")}.${200 + (i % ADDRESSES)}`;
const HOUR_MS = 60 * 60_000;

/** Every time the OTP tables keep, by table: those of this tree's schema that the file has. */
const TIMES: Record<string, string[]> = {
  order_otps: ["expires_at", "sent_at", "made_at"],
  order_otp_sends: ["at"],
  order_otp_misses: ["at"],
};

function otpRows(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT count(*) AS n FROM order_otps").get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Moves every kept time of the OTP tables an hour back: to the server, an hour has passed. */
function anHourPasses(file: string): void {
  const db = new Database(file);
  try {
    for (const [name, columns] of Object.entries(TIMES)) {
      const have = new Set((db.pragma(`table_info(${name})`) as Array<{ name: string }>).map((c) => c.name));
      const moved = columns.filter((c) => have.has(c));
      if (moved.length)
        db.exec(`UPDATE ${name} SET ${moved.map((c) => `${c} = ${c} - ${HOUR_MS}`).join(", ")}`);
    }
  } finally {
    db.close();
  }
}

interface Outcome {
  burst: number;
  from: string;
  answers: Map<string, number>;
  sent: number;
  rowsAfter: number;
  rowsHourLater: number;
  ms: number;
}

async function runBurst(burst: number, spread: boolean, dir: string): Promise<Outcome> {
  const file = join(dir, `simulator-${burst}-${spread ? "spread" : "one"}.sqlite`);
  let sent = 0;
  const onLine = (line: string) => {
    if (line.includes("[order server] OTP for ")) sent++;
  };
  // The defaults: no raised budgets from the load runs.
  let sim = await startSimChild(HOST, file, { env: {}, onLine });
  const clients = spread
    ? Array.from({ length: ADDRESSES }, (_, i) => new SimClient(HOST, 8, true, spreadFrom(i)))
    : [new SimClient(HOST, 64)];
  const answers = new Map<string, number>();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: burst }, async (_, i) => {
      const r = await clients[i % clients.length]!.call("otp/generate", {
        name: `Burst Customer ${i}`,
        company: "Burst Co",
        mobile: String(8000000000 + i),
      });
      const key = r.status === 200 ? "200" : `${r.status} ${r.body?.error?.code ?? "?"}`;
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }),
  );
  const ms = performance.now() - started;
  for (const c of clients) c.close();
  const rowsAfter = otpRows(file);
  await sim.stop();
  anHourPasses(file);
  sim = await startSimChild(HOST, file, { env: {}, onLine });
  const late = new SimClient(HOST, 1);
  const purging = await late.call("otp/generate", {
    name: "Late Customer",
    company: "Burst Co",
    mobile: "9000000099",
  });
  late.close();
  const rowsHourLater = otpRows(file) - (purging.status === 200 ? 1 : 0);
  await sim.stop();
  return {
    burst,
    from: spread ? `${ADDRESSES} addresses` : "one address",
    answers,
    sent: sent - (purging.status === 200 ? 1 : 0),
    rowsAfter,
    rowsHourLater,
    ms,
  };
}

const dir = mkdtempSync(join(tmpdir(), "otp-burst-"));
const outcomes: Outcome[] = [];
try {
  for (const burst of BURSTS)
    for (const spread of [false, true]) outcomes.push(await runBurst(burst, spread, dir));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
table(
  "Generate OTP in a burst to distinct mobiles",
  ["calls", "from", "replies", "OTPs sent", "OTP rows after", "an hour later", "burst ms"],
  outcomes.map((o) => [
    o.burst,
    o.from,
    [...o.answers].map(([k, n]) => `${k}: ${n}`).join(", "),
    o.sent,
    o.rowsAfter,
    o.rowsHourLater,
    o.ms.toFixed(0),
  ]),
);
