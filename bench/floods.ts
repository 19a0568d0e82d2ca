// npm run bench:floods [-- --parts enquiries,alerts --seconds 30 --host 127.0.0.93]
// What one client's flood leaves behind at the simulator, a child process on a fresh database file
// as under npm start, over real HTTP: how many of a burst of 300 and of 400 good enquiries from one
// address it keeps; how much 10,000 enquiries of some 32 KiB grow its data file (with its WAL),
// sent from one address and spread over 250 (more than the total takes at an address's budget);
// and how far ahead the alert server's `now` stands, during and after one customer's checks for
// 30 s, 16 at a time, against this process's clock when each reply arrives (the same machine's
// clock, so a figure at or below 0 is a `now` never ahead). Prints tables.

import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import Database from "better-sqlite3";
import { serverPorts } from "../dealer-sim/ports.ts";
import { ALERT_PATHS } from "../protocol/rate-alert.ts";
import { login, SimClient, startSimChild } from "./sim-child.ts";
import { table } from "./stats.ts";

const { values } = parseArgs({
  options: {
    parts: { type: "string", default: "enquiries,alerts" },
    seconds: { type: "string", default: "30" },
    host: { type: "string", default: "127.0.0.93" },
  },
});
const PARTS = new Set(values.parts.split(","));
const FLOOD_MS = Number(values.seconds) * 1000;
const HOST = values.host;
/** Further addresses of the host's /24 to send from, none of them the host. */
const SOURCES = Array.from({ length: 250 }, (_, i) => HOST.replace(/\d+$/, String(4 + i))).filter(
  (a) => a !== HOST,
);
const PANEL_PORT = serverPorts("dealerContent")[0]!;
const ALERT_PORT = serverPorts("rateAlert")[0]!;
const ENQUIRY = "/WebServiceEnquiry.asmx/postEnquiry?username=kestrin";

const GOOD = { name: "Ravi Mehta", email: "ravi@kestrin.co.in", phone: "98200 12345" };
const SHORT = new URLSearchParams({ ...GOOD, message: "Price for 100 g bars?" }).toString();
// Devanagari, 3 bytes a character in UTF-8 and 9 percent-encoded: 3,600 of them bring the form to
// some 32 KiB, just under what the enquiry address takes, and every field within the panel's limits.
const LARGE = new URLSearchParams({ ...GOOD, message: "क".repeat(3600) }).toString();

const clients = new Map<string, SimClient>();
/** A form POST from `from` (a local address), on a kept-alive connection of that address. */
function post(port: number, path: string, body: string, from = HOST) {
  let client = clients.get(from);
  if (!client) clients.set(from, (client = new SimClient(HOST, 16, true, from)));
  return client.form(port, path, body);
}

/** Sends `count` enquiries, `lanes` at a time, the i-th from `from(i)`; the statuses, counted. */
async function burst(count: number, body: string, from: (i: number) => string, lanes = 32) {
  const statuses = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < count) {
        const i = next++;
        const r = await post(PANEL_PORT, ENQUIRY, body, from(i));
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      }
    }),
  );
  return [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${n} × ${s}`)
    .join(", ");
}

const bytesOf = (file: string) =>
  ["", "-wal"].reduce((sum, end) => {
    try {
      return sum + statSync(`${file}${end}`).size;
    } catch {
      return sum;
    }
  }, 0);

/** The enquiries the child's file holds, read beside it (the file is in WAL mode). */
function storedIn(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT count(*) AS n FROM enquiries").get() as { n: number }).n;
  } finally {
    db.close();
  }
}

async function onFreshSimulator<T>(dir: string, name: string, run: (file: string) => Promise<T>): Promise<T> {
  const file = join(dir, `${name}.sqlite`);
  const sim = await startSimChild(HOST, file);
  try {
    return await run(file);
  } finally {
    for (const c of clients.values()) c.close();
    clients.clear();
    await sim.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), "floods-"));
try {
  if (PARTS.has("enquiries")) {
    const rows: Array<Array<string | number>> = [];
    for (const count of [300, 400])
      rows.push(
        await onFreshSimulator(dir, `burst-${count}`, async (file) => {
          const statuses = await burst(count, SHORT, () => HOST);
          return [`${count} good enquiries, one address`, statuses, storedIn(file), "—"];
        }),
      );
    for (const [title, from] of [
      ["10,000 of ~32 KiB, one address", () => HOST],
      [`10,000 of ~32 KiB, ${SOURCES.length} addresses`, (i: number) => SOURCES[i % SOURCES.length]!],
    ] as const)
      rows.push(
        await onFreshSimulator(dir, title.replace(/\W+/g, "-"), async (file) => {
          const before = bytesOf(file);
          const t = performance.now();
          const statuses = await burst(10_000, LARGE, from);
          const seconds = ((performance.now() - t) / 1000).toFixed(1);
          const grown = ((bytesOf(file) - before) / 1e6).toFixed(1);
          return [`${title} (${seconds} s)`, statuses, storedIn(file), `${grown} MB`];
        }),
      );
    table("Enquiries", ["burst", "replies", "stored", "file growth"], rows);
  }

  if (PARTS.has("alerts")) {
    const row = await onFreshSimulator(dir, "alerts", async () => {
      const client = new SimClient(HOST, 4);
      const id = await login(client, 0);
      client.close();
      const form = new URLSearchParams(id).toString();
      const aheadOf = (reply: { body: { now: string } }) => Date.parse(reply.body.now) - Date.now();
      const end = Date.now() + FLOOD_MS;
      let checks = 0;
      let most = Number.NEGATIVE_INFINITY;
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (Date.now() < end) {
            const r = await post(ALERT_PORT, ALERT_PATHS.check, form);
            if (r.status !== 200) throw new Error(`check answered ${r.status}: ${JSON.stringify(r.body)}`);
            checks++;
            most = Math.max(most, aheadOf(r));
          }
        }),
      );
      const after = aheadOf(await post(ALERT_PORT, ALERT_PATHS.check, form));
      return [
        `${checks.toLocaleString("en-IN")} checks in ${FLOOD_MS / 1000} s`,
        Math.round(checks / (FLOOD_MS / 1000)),
        `${(most / 1000).toFixed(3)} s`,
        `${(after / 1000).toFixed(3)} s`,
      ];
    });
    table(
      "The alert server's now, one customer's flood of checks",
      ["flood", "checks/s", "most ahead, during", "ahead, after"],
      [row],
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
