// The one protocol that runs the kit's tables: each check's steps in turn, each request sent as
// the app sends it (a preflight first where a browser would send one) and read within its
// server's cap and time-out, its reply held to what the step expects. Every reply is kept too,
// so that each server gets its rows for what holds of all its replies: CORS, caps, time-outs.

import { SERVER_NAMES, SERVERS, type ServerName } from "../protocol/servers.ts";
import {
  type Ask,
  type Check,
  type Expect,
  type Need,
  type Session,
  Skip,
  type Step,
  type Verdict,
} from "./check.ts";
import { described, excerpt, shown } from "./shapes.ts";
import { needsPreflight, type Received, type Sent, Wire } from "./wire.ts";

export type Outcome = "ok" | "fault" | "skipped";

export interface Row {
  server: ServerName;
  check: string;
  outcome: Outcome;
  /** The fault, the reason it was skipped, or a note beside "ok". */
  detail?: string;
}

export interface RunOptions {
  session: Session;
  checks: readonly Check[];
  /** Checks that log in or act for a customer are skipped, and skipped rows are no faults. */
  skipTrading: boolean;
}

const FORM = "application/x-www-form-urlencoded;charset=UTF-8";

/** Requests left without an answer after which a server is asked nothing more. */
const SILENT_ENOUGH = 2;

interface Exchange {
  server: ServerName;
  /** Method and path, as a fault names the request (the cache-defeating key left out). */
  request: string;
  received: Received;
}

let bust = 0;

/** The request for an ask: the server's base address and the path, with the app's headers. A GET
 *  carries the changing `_` key the app adds to every data request, which servers ignore. */
function sentOf(ask: Ask, session: Session): Sent {
  const url = new URL(`${session.setup.bases[ask.server]}${ask.path}`);
  if (ask.method === "GET") url.searchParams.append("_", `${Date.now()}${bust++}`);
  const headers: Record<string, string> = { origin: session.setup.origin };
  let body: string | undefined;
  if (ask.form) {
    headers["content-type"] = FORM;
    body = new URLSearchParams(ask.form).toString();
  } else if (ask.raw) {
    headers["content-type"] = ask.raw.type;
    body = ask.raw.text;
  }
  return { method: ask.method, url: url.href, headers, ...(body === undefined ? {} : { body }) };
}

function named(ask: Ask): string {
  return `${ask.method} ${ask.path}`;
}

/** Whether a reply's Access-Control-Allow-Origin lets the app's origin read it. */
export function corsFault(received: Received, origin: string): Verdict {
  if (received.kind !== "reply" && received.kind !== "over-cap") return undefined;
  const allowed = received.headers["access-control-allow-origin"];
  if (allowed === undefined) return "no Access-Control-Allow-Origin";
  return allowed === "*" || allowed === origin
    ? undefined
    : `Access-Control-Allow-Origin ${shown(allowed)} does not let ${origin} read it`;
}

function kib(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / 1024 / 1024} MiB` : `${bytes / 1024} KiB`;
}

/** What a request that got no reply to read says. */
function unanswered(received: Exclude<Received, { kind: "reply" }>, server: ServerName): string {
  const { maxBytes, timeoutMs } = SERVERS[server];
  if (received.kind === "over-cap")
    return `a reply of ${received.bytes.toLocaleString("en-IN")} bytes or more (status ${received.status}), over the ${kib(maxBytes)} the app reads`;
  if (received.kind === "no-answer") return `no answer within ${timeoutMs / 1000} s, when the app gives up`;
  return `no reply: ${received.message}`;
}

function contentType(received: Extract<Received, { kind: "reply" }>): string {
  const type = received.headers["content-type"];
  return type ? ` (${type.split(";")[0]})` : "";
}

/** The reply held to what the step expects. */
function judge(
  expect: Expect,
  received: Extract<Received, { kind: "reply" }>,
  session: Session,
  step: Step,
): Verdict {
  const answered = `answered ${received.status}${contentType(received)} ${excerpt(received.text)}`;
  // Noted before anything is judged: an order placed where a refusal was due is cancelled too.
  if (step.seen && received.status === 200) {
    try {
      step.seen(JSON.parse(received.text), session);
    } catch {}
  }
  // The kit asks the addresses the app is built with; a redirect says where they should point.
  const location = received.status >= 300 && received.status < 400 ? received.headers.location : undefined;
  if (received.status !== expect.status)
    return `${answered}${location ? ` to ${location}` : ""}, not ${expect.status}`;
  if ("anyBody" in expect) return undefined;
  if ("text" in expect) {
    const fault = expect.text(received.text, session);
    if (!fault) step.keep?.(received.text, session);
    return fault;
  }
  let value: unknown;
  try {
    value = JSON.parse(received.text);
  } catch {
    return `${answered}: not JSON`;
  }
  if ("error" in expect) {
    const wrong = expect.error(value);
    return wrong ? `${received.status} ${excerpt(received.text)}: ${described(wrong)}` : undefined;
  }
  const wrong = expect.json(value);
  if (wrong) return described(wrong);
  const also = expect.holds?.(value, session);
  if (also) return also;
  step.keep?.(value, session);
  return undefined;
}

export async function runChecks({ session, checks, skipTrading }: RunOptions): Promise<Row[]> {
  const wire = new Wire();
  const exchanges: Exchange[] = [];
  /** Why a need is missing: the check that should have left it, and what became of it. */
  const missing = new Map<Need, string>();
  const rows: Row[] = [];
  const limits = (server: ServerName) => SERVERS[server];

  /** Servers that left requests unanswered until the app would give up, and how many. */
  const silent = new Map<ServerName, number>();

  const exchange = async (server: ServerName, request: string, sent: Sent): Promise<Received> => {
    // Each unanswered request costs the whole time-out: after a second, the server's other calls
    // are not asked.
    if ((silent.get(server) ?? 0) >= SILENT_ENOUGH)
      throw new Skip(`${server} left ${SILENT_ENOUGH} requests unanswered; its other calls are not asked`);
    const received = await wire.send(sent, limits(server));
    if (received.kind === "no-answer") silent.set(server, (silent.get(server) ?? 0) + 1);
    exchanges.push({ server, request, received });
    return received;
  };

  /** The browser's question before a request that is not a simple one: may this origin send it? */
  const preflight = async (ask: Ask, sent: Sent): Promise<Verdict> => {
    const headers = Object.keys(sent.headers ?? {}).filter((h) => h !== "origin");
    const received = await wire.send(
      {
        method: "OPTIONS",
        url: sent.url,
        headers: {
          origin: session.setup.origin,
          "access-control-request-method": sent.method,
          ...(headers.length ? { "access-control-request-headers": headers.join(", ") } : {}),
        },
      },
      limits(ask.server),
    );
    const what = `preflight OPTIONS ${ask.path}`;
    if (received.kind !== "reply") return `${what}: ${unanswered(received, ask.server)}`;
    if (received.status < 200 || received.status > 299) return `${what}: answered ${received.status}`;
    const cors = corsFault(received, session.setup.origin);
    if (cors) return `${what}: ${cors}`;
    // GET and POST need no leave of Access-Control-Allow-Methods; the page's headers do.
    const listed = (name: string) =>
      String(received.headers[name] ?? "")
        .toLowerCase()
        .split(",")
        .map((h) => h.trim());
    const allowHeaders = listed("access-control-allow-headers");
    const refused = headers.find((h) => !allowHeaders.includes(h) && !allowHeaders.includes("*"));
    return refused ? `${what}: Access-Control-Allow-Headers does not allow ${refused}` : undefined;
  };

  /** The step's fault, after the request it made. */
  const runStep = async (step: Step, ask: Ask): Promise<Verdict> => {
    const sent = sentOf(ask, session);
    if (needsPreflight(sent)) {
      const refused = await preflight(ask, sent);
      if (refused) return refused;
    }
    const received = await exchange(ask.server, named(ask), sent);
    if (received.kind !== "reply") return unanswered(received, ask.server);
    return judge(step.expect, received, session, step);
  };

  const runCheck = async (check: Check): Promise<Row> => {
    const row = (outcome: Outcome, detail?: string): Row => ({
      server: check.server,
      check: check.name,
      outcome,
      ...(detail ? { detail } : {}),
    });
    if (check.trading && skipTrading) return row("skipped", "--skip-trading");
    const unmet = check.needs?.find((need) => session[need] === undefined);
    if (unmet) return row("skipped", missing.get(unmet) ?? `no ${unmet}`);
    try {
      const steps = check.steps(session);
      for (const step of steps) {
        const ask = await step.ask(session);
        const fault = await runStep(step, ask);
        // Where a check makes several requests, its fault names the one that showed it.
        if (fault) return row("fault", steps.length > 1 ? `${named(ask)}: ${fault}` : fault);
      }
      return row("ok", check.note?.(session));
    } catch (e) {
      if (e instanceof Skip) return row("skipped", e.message);
      return row("fault", `the kit could not make its request: ${e instanceof Error ? e.message : e}`);
    }
  };

  try {
    for (const check of checks) {
      const result = await runCheck(check);
      rows.push(result);
      for (const need of check.gives ?? [])
        if (session[need] === undefined)
          missing.set(
            need,
            `needs what ${check.server} × ${check.name} leaves, which ${{ ok: "left none", fault: "failed", skipped: "was skipped" }[result.outcome]}`,
          );
    }
  } finally {
    wire.close();
  }
  return [...rows, ...serverRows(exchanges, session.setup.origin)];
}

/** Each server's rows for what holds of all its replies. */
function serverRows(exchanges: readonly Exchange[], origin: string): Row[] {
  return SERVER_NAMES.flatMap((server): Row[] => {
    const own = exchanges.filter((x) => x.server === server);
    if (own.length === 0) return [];
    const row = (check: string, outcome: Outcome, detail: string): Row => ({
      server,
      check,
      outcome,
      detail,
    });
    const replies = own.flatMap((x) =>
      x.received.kind === "reply" ? [{ ...x, status: x.received.status }] : [],
    );
    const counted = (n: number) => `${n} ${n === 1 ? "reply" : "replies"}`;
    const cors = (check: string, which: typeof replies): Row => {
      if (which.length === 0) return row(check, "skipped", "no such reply came");
      const bad = which.find((x) => corsFault(x.received, origin));
      return bad
        ? row(check, "fault", `${bad.request} → ${bad.status}: ${corsFault(bad.received, origin)}`)
        : row(check, "ok", counted(which.length));
    };
    const { maxBytes, timeoutMs } = SERVERS[server];
    const within = `replies within ${kib(maxBytes)} and ${timeoutMs / 1000} s`;
    const late = own.find((x) => x.received.kind === "over-cap" || x.received.kind === "no-answer");
    return [
      cors(
        "CORS: replies readable by the app",
        replies.filter((x) => x.status < 400),
      ),
      cors(
        "CORS: error replies readable by the app",
        replies.filter((x) => x.status >= 400),
      ),
      late
        ? row(
            within,
            "fault",
            `${late.request}: ${unanswered(late.received as Exclude<Received, { kind: "reply" }>, server)}`,
          )
        : replies.length
          ? row(within, "ok", counted(replies.length))
          : row(within, "skipped", "no reply came"),
    ];
  });
}
