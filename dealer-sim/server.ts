// Puts the simulator on real ports: one HTTP listener per port, the dealer's servers on the host
// asked for and the control port on loopback only. Faults of the request itself (an oversized head
// or body, a wrong content type, a malformed encoding, a request too slow to arrive) are answered
// here in the error shape every server answers alike, before a service sees the request; a service
// that fails answers a 500 in that shape and writes a log line. The connections of the dealer's
// ports are capped per client address and in all (connections.ts). The app may read service
// replies cross-origin; no page may read the control port's.

import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import type { Socket } from "node:net";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import type { Simulator } from "./app.ts";
import type { Budgets } from "./budgets.ts";
import { type Admission, ConnectionBudget, clientOf } from "./connections.ts";
import { type BodyRule, fault, type SimReply } from "./types.ts";

export class PortTakenError extends Error {}

/** What the wire asks of the simulator: the body an address takes, and the reply to a request.
 *  The chart's own thread (chart-thread.ts) puts a stand-in of its own on its ports. */
export type WireApp = Pick<Simulator, "bodyRule" | "handle"> & {
  context: { budgets: Pick<Budgets, "connectionsPerAddress" | "connections"> };
};

export interface RunningSimulator {
  host: string;
  /** Where the control port listens: `host` when that is a loopback address, else 127.0.0.1. */
  controlHost: string;
  ports: number[];
  /**
   * Shuts one port's listener (and every connection on it), so that requests to it are refused,
   * or opens it again. Ports not listened on are refused.
   */
  setPortOpen(port: number, open: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface ListenOptions {
  /** Where fault lines go: status, code, port, method and path; never a query, header or body. */
  log?: (line: string) => void;
  /** Other times than the protocol's, for tests that cannot wait seconds. */
  times?: Partial<WireTimes>;
  /** Fault lines a second writes (FAULT_LINES_PER_SECOND unless given). */
  faultLinesPerSecond?: number;
}

/** A flood of faults (a client refused for its connections, a thousand times a second) would
 *  write as many lines: past these in a second they are counted, and the count written once. */
export const FAULT_LINES_PER_SECOND = 20;

/** `log` with at most `perSecond` lines a second; the lines left out are said in one line when
 *  their second is over. */
export function budgetedLog(
  log: (line: string) => void,
  perSecond = FAULT_LINES_PER_SECOND,
  now: () => number = Date.now,
): (line: string) => void {
  let since = Number.NEGATIVE_INFINITY;
  let written = 0;
  let left = 0;
  const flush = () => {
    if (left > 0) log(`[simulator] ${left} more fault lines in that second, not written`);
    left = 0;
  };
  return (line) => {
    const t = now();
    if (t - since >= 1000) {
      flush();
      since = t;
      written = 0;
    }
    if (written < perSecond) {
      written++;
      log(line);
    } else if (left++ === 0) setTimeout(flush, since + 1000 - t).unref();
  };
}

/** How long a connection may idle, and a request take to arrive (docs/protocols.md, "Faults every
 *  server answers alike"). */
export interface WireTimes {
  /** No request in progress: from the connection's opening, or from its last reply. */
  idleMs: number;
  /** The head of a request, from the connection's opening or, kept alive, the head's first byte. */
  headMs: number;
  /** The whole request, body included, from the same moment. */
  requestMs: number;
}

export const WIRE_TIMES: Readonly<WireTimes> = {
  // The app's pollers come back every second or so.
  idleMs: 10_000,
  // Longer than the idle time, so that a reused connection is never cut in the middle of a head.
  headMs: 15_000,
  // The app gives up after 30 s too.
  requestMs: 30_000,
};

/** The request line and the headers together; Node's own default, fixed here so that it holds. */
export const MAX_HEAD_BYTES = 16 * 1024;
/** Room for a burst of customers connecting at once (the kernel caps it at net.core.somaxconn). */
export const LISTEN_BACKLOG = 4096;
/** How long a refused body is still read (and dropped) after the reply, before the connection goes. */
const LINGER_MS = 1000;
/** When a client refused for its connections may try again: a request in progress takes far less. */
const RETRY_AFTER_SECONDS = 1;

const SERVICE_HEADERS: Record<string, string> = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "content-type",
  "cache-control": "no-store",
};
const CONTROL_HEADERS: Record<string, string> = { "cache-control": "no-store" };

const CONTENT_TYPES: Record<BodyRule["type"], { mime: string; name: string }> = {
  form: { mime: "application/x-www-form-urlencoded", name: "form (application/x-www-form-urlencoded)" },
  json: { mime: "application/json", name: "JSON (application/json)" },
};

const kib = (bytes: number) => `${bytes / 1024} KiB`;
const seconds = (ms: number) => `${ms / 1000} s`;

/** A fault of the request: its reply, and the status and code its log line names. */
interface Refusal {
  status: number;
  code: string;
  reply: SimReply;
  /** Headers of its own, beside the port's. */
  headers?: Record<string, string>;
}

const refusal = (status: number, code: string, message: string): Refusal => ({
  status,
  code,
  reply: fault(status, code, message),
});

const connectionsFull = (status: number, code: string, message: string): Refusal => ({
  status,
  code,
  reply: fault(status, code, `${message}; please try again in a second`, {
    retryAfterSeconds: RETRY_AFTER_SECONDS,
  }),
  headers: { "retry-after": String(RETRY_AFTER_SECONDS) },
});

const FAULT = {
  badAddress: refusal(400, "bad-address", "The request's address cannot be read"),
  badEncoding: refusal(
    400,
    "bad-encoding",
    "The request holds a malformed percent-encoding or bytes that are not UTF-8",
  ),
  badRequest: refusal(400, "bad-request", "The request is not HTTP that this server reads"),
  notLoopback: refusal(403, "not-loopback", "The control port answers requests addressed to loopback only"),
  connect: refusal(405, "method-not-allowed", "This server is no proxy: it takes no CONNECT"),
  headTimeout: (ms: number) =>
    refusal(408, "request-timeout", `The request's head did not arrive within ${seconds(ms)}`),
  requestTimeout: (ms: number) =>
    refusal(408, "request-timeout", `The request did not arrive whole within ${seconds(ms)}`),
  noBody: refusal(413, "body-too-large", "This address takes no request body"),
  addressTooLong: refusal(414, "address-too-long", `The request line passes ${kib(MAX_HEAD_BYTES)}`),
  headTooLarge: refusal(
    431,
    "head-too-large",
    `The request's address and headers pass ${kib(MAX_HEAD_BYTES)}`,
  ),
  expectation: refusal(417, "expectation-failed", "This server meets no expectation but 100-continue"),
  addressFull: (cap: number) =>
    connectionsFull(
      429,
      "too-many-connections",
      `This address holds ${cap} connections, each with a request in progress`,
    ),
  serverFull: (cap: number) =>
    connectionsFull(
      503,
      "server-busy",
      `The server holds ${cap} connections, each with a request in progress`,
    ),
  serverFault: refusal(500, "server-fault", "The server could not answer this request"),
  bodyTooLarge: (max: number) =>
    refusal(413, "body-too-large", `This address takes a request body of at most ${kib(max)}`),
  contentType: (type: BodyRule["type"]) =>
    refusal(
      415,
      "unsupported-content-type",
      `This address takes a ${CONTENT_TYPES[type].name} body in UTF-8`,
    ),
};

function isLoopback(host: string): boolean {
  return /^127(\.\d{1,3}){3}$/.test(host) || host === "::1" || host === "localhost";
}

/** Where the control port listens for a simulator on `host`: the control port steers and reads
 *  every customer's state, so it is for this machine's tests only. */
export function controlHostFor(host: string): string {
  return isLoopback(host) ? host : "127.0.0.1";
}

/** A Host header's name: "[::1]:8701" → "::1", "127.0.0.1:8701" → "127.0.0.1". */
function hostName(header: string | undefined): string {
  const h = (header ?? "").toLowerCase();
  return h.startsWith("[") ? h.slice(1, h.indexOf("]")) : h.split(":")[0]!;
}

/** Whether every percent sign starts an escape and the escapes spell UTF-8. */
function wellEncoded(text: string): boolean {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

const UTF8 = new TextDecoder("utf-8", { fatal: true });

/** The fault of the request's declared body, or undefined when it may be read. */
function bodyHeadFault(
  req: IncomingMessage,
  method: string,
  rule: BodyRule | undefined,
): Refusal | undefined {
  const length = req.headers["content-length"];
  const announced = length === undefined ? 0 : Number(length);
  const hasBody = req.headers["transfer-encoding"] !== undefined || announced > 0;
  if (!rule) return hasBody ? FAULT.noBody : undefined;
  if (announced > rule.maxBytes) return FAULT.bodyTooLarge(rule.maxBytes);
  if (method !== "POST" && !hasBody) return undefined;
  const [mime = "", ...params] = (req.headers["content-type"] ?? "").toLowerCase().split(";");
  const charset = params.map((p) => p.trim()).find((p) => p.startsWith("charset="));
  const utf8 = charset === undefined || /^charset="?utf-8"?$/.test(charset);
  return mime.trim() === CONTENT_TYPES[rule.type].mime && utf8 ? undefined : FAULT.contentType(rule.type);
}

type Read = { body: string } | { fault: Refusal } | "aborted";

/** Reads at most `rule.maxBytes`: past that it stops reading and answers the fault at once. */
function readBody(req: IncomingMessage, rule: BodyRule): Promise<Read> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const settle = (r: Read) => {
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("close", onClose);
      resolve(r);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > rule.maxBytes) settle({ fault: FAULT.bodyTooLarge(rule.maxBytes) });
      else chunks.push(chunk);
    };
    const onEnd = () => {
      let body: string;
      try {
        body = UTF8.decode(Buffer.concat(chunks, size));
      } catch {
        return settle({ fault: FAULT.badEncoding });
      }
      // A form's escapes must spell UTF-8 too; URLSearchParams would quietly make them U+FFFD.
      if (rule.type === "form" && !wellEncoded(body.replaceAll("+", " ")))
        return settle({ fault: FAULT.badEncoding });
      settle({ body });
    };
    const onClose = () => settle("aborted");
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("close", onClose);
  });
}

function send(res: ServerResponse, headers: Record<string, string>, reply: SimReply): void {
  if (reply.kind === "hang") return; // never answered; the socket closes with the server
  if (reply.kind === "drop") {
    res.socket?.destroy();
    return;
  }
  const body = typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : Buffer.from(reply.body);
  res.writeHead(reply.status, {
    ...headers,
    "content-type": reply.contentType,
    "content-length": String(body.length),
  });
  if (reply.cutAfterBytes !== undefined) {
    res.write(body.subarray(0, reply.cutAfterBytes), () => res.socket?.destroy());
    return;
  }
  res.end(body);
}

/**
 * Ends the connection after this reply without cutting the reply off. A client may still be
 * sending the body that nobody reads, and a socket closed with unread bytes is reset, often before
 * the client has read the reply. So the reply goes, then the end, and what still arrives is read
 * and dropped for a moment; Node calls destroySoon once a `connection: close` reply has gone.
 */
function lingerThenClose(socket: Socket | null): void {
  if (!socket) return;
  socket.destroySoon = function (this: Socket) {
    this.end();
    setTimeout(() => this.destroy(), LINGER_MS).unref();
  };
}

/** A fault answered on a bare socket, before or without a request that Node's parser could make. */
function rawReply({ reply, headers: own }: Refusal, headers: Record<string, string>): string {
  if (reply.kind !== "reply") return "";
  const body = String(reply.body);
  const all = {
    ...headers,
    ...own,
    "content-type": reply.contentType,
    "content-length": String(Buffer.byteLength(body)),
    connection: "close",
  };
  const head = Object.entries(all).map(([k, v]) => `${k}: ${v}`);
  return [`HTTP/1.1 ${reply.status} ${STATUS_CODES[reply.status]}`, ...head, "", body].join("\r\n");
}

/**
 * What has come of the request line now arriving. Node's parser says only that the head
 * overflowed, and makes nothing of a raw byte past ASCII but "not HTTP", so the line is read here
 * as its bytes come, however they are cut into writes.
 */
interface LineScan {
  /** Its bytes so far, line ends aside. */
  bytes: number;
  ended: boolean;
  /** Spaces so far: after the first comes the address. */
  spaces: number;
  /** A raw byte past ASCII in the address, which a client should have percent-encoded. */
  rawByte: boolean;
}

const freshLine = (): LineScan => ({ bytes: 0, ended: false, spaces: 0, rawByte: false });

function scanLine(line: LineScan, chunk: Buffer): void {
  for (let i = 0; i < chunk.length && !line.ended; i++) {
    const b = chunk[i]!;
    if (b === 0x0a)
      line.ended = line.bytes > 0; // empty lines before a request are skipped
    else if (b === 0x0d) continue;
    else {
      line.bytes++;
      if (b === 0x20) line.spaces++;
      else if (b > 0x7f && line.spaces === 1) line.rawByte = true;
    }
  }
}

/** What the wire keeps of one connection. */
interface Wire {
  line: LineScan;
  /** A fault went on the bare socket: nothing more of it is answered, and it closes. */
  answered: boolean;
  /** The connection's latest request, whose body may still be arriving. */
  latest: IncomingMessage | undefined;
}

/** What went wrong, without its message: a message may quote the request. */
function described(e: unknown): string {
  if (!(e instanceof Error)) return typeof e;
  const code = (e as NodeJS.ErrnoException).code;
  const at = e.stack?.split("\n").find((l) => l.trim().startsWith("at "));
  return `${e.name}${code ? ` ${code}` : ""}${at ? ` ${at.trim()}` : ""}`;
}

interface PortContext {
  sim: WireApp;
  port: number;
  headers: Record<string, string>;
  log: (line: string) => void;
}

/** How Node handed the request over: as it is, with `Expect: 100-continue`, or with another
 *  expectation, which no route meets. */
type Arrival = "request" | "continue" | "expectation";

async function answer(
  ctx: PortContext,
  wire: Wire,
  req: IncomingMessage,
  res: ServerResponse,
  arrival: Arrival,
): Promise<void> {
  const { sim, port, headers, log } = ctx;
  const method = req.method ?? "GET";
  const where = `${method} port ${port} ${(req.url ?? "").split("?")[0]!.slice(0, 200)}`;
  /** Answers a fault; `close` ends the connection, whose unread body would follow the reply. */
  const refuse = ({ status, code, reply }: Refusal, close = false) => {
    log(`[simulator] ${status} ${code}: ${where}`);
    if (close) {
      res.setHeader("connection", "close");
      lingerThenClose(req.socket);
    }
    send(res, headers, reply);
  };
  res.on("error", () => {}); // a reply to a client that left: nothing to do

  if (arrival === "expectation") return refuse(FAULT.expectation, true);
  if (method === "OPTIONS" && port !== CONTROL_PORT) {
    res.writeHead(204, headers).end();
    return;
  }
  if (port === CONTROL_PORT && !isLoopback(hostName(req.headers.host)))
    return refuse(FAULT.notLoopback, true);
  let url: URL;
  try {
    url = new URL(req.url ?? "/", "http://simulator");
  } catch {
    return refuse(FAULT.badAddress, true);
  }
  if (!wellEncoded(url.pathname + url.search)) return refuse(FAULT.badEncoding, true);
  const rule = sim.bodyRule(method, port, url.pathname);
  const headFault = bodyHeadFault(req, method, rule);
  if (headFault) return refuse(headFault, true);

  let body = "";
  if (rule) {
    if (arrival === "continue") res.writeContinue();
    const read = await readBody(req, rule);
    // Answered meanwhile on the bare socket: the body came too late (408), and no service sees it.
    if (read === "aborted" || wire.answered) return;
    if ("fault" in read) return refuse(read.fault, true);
    body = read.body;
  }
  try {
    const reply = await sim.handle({
      method,
      port,
      path: url.pathname,
      query: url.searchParams,
      body,
      remote: clientOf(req.socket.remoteAddress ?? ""),
    });
    if (!res.destroyed && !res.headersSent) send(res, headers, reply);
  } catch (e) {
    log(`[simulator] 500 server-fault: ${where} failed: ${described(e)}`);
    if (res.headersSent) res.destroy();
    else if (!res.destroyed) send(res, headers, FAULT.serverFault.reply);
  }
}

/** Node's parser gave up on the bytes: too long a head, a timeout, or no HTTP at all. */
function clientFault(err: NodeJS.ErrnoException, wire: Wire, times: WireTimes): Refusal {
  // A line too long is answered as its bytes come; the parser can only overflow in the headers then.
  if (err.code === "HPE_HEADER_OVERFLOW") return wire.line.ended ? FAULT.headTooLarge : FAULT.addressTooLong;
  if (err.code === "ERR_HTTP_REQUEST_TIMEOUT")
    return wire.latest?.complete === false
      ? FAULT.requestTimeout(times.requestMs)
      : FAULT.headTimeout(times.headMs);
  return wire.line.rawByte ? FAULT.badEncoding : FAULT.badRequest;
}

function listenOn(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

export async function listen(
  sim: WireApp,
  host: string,
  ports: readonly number[],
  options: ListenOptions = {},
): Promise<RunningSimulator> {
  const log = budgetedLog(
    options.log ?? ((line: string) => console.error(line)),
    options.faultLinesPerSecond,
  );
  const times: WireTimes = { ...WIRE_TIMES, ...options.times };
  const { connectionsPerAddress, connections } = sim.context.budgets;
  // One budget for every dealer port: a client's connections count wherever they go.
  const budget = new ConnectionBudget(
    { perAddress: connectionsPerAddress, total: connections },
    times.idleMs,
  );
  const full = (admission: Exclude<Admission, "admitted">) =>
    admission === "address-full" ? FAULT.addressFull(connectionsPerAddress) : FAULT.serverFull(connections);
  const wires = new WeakMap<Socket, Wire>();
  const controlHost = controlHostFor(host);
  const hostOf = (port: number) => (port === CONTROL_PORT ? controlHost : host);
  const servers = new Map<number, Server>();
  const sockets = new Map<number, Set<Socket>>();
  const shut = (port: number) =>
    new Promise<void>((resolve) => {
      const server = servers.get(port);
      if (!server?.listening) return resolve();
      server.close(() => resolve());
      // Kept-alive connections would otherwise go on answering on a shut port.
      for (const socket of sockets.get(port) ?? []) socket.destroy();
    });
  const closeAll = () => Promise.all([...servers.keys()].map(shut)).then(() => undefined);

  for (const port of ports) {
    const ctx: PortContext = {
      sim,
      port,
      headers: port === CONTROL_PORT ? CONTROL_HEADERS : SERVICE_HEADERS,
      log,
    };
    /** Answers a fault on the bare socket, reads what still comes for a moment, and closes. */
    const answerBare = (socket: Socket, wire: Wire, refused: Refusal) => {
      wire.answered = true;
      log(`[simulator] ${refused.status} ${refused.code}: port ${port}`);
      socket.end(rawReply(refused, ctx.headers));
      setTimeout(() => socket.destroy(), LINGER_MS).unref();
    };
    const server = createServer({
      maxHeaderSize: MAX_HEAD_BYTES,
      requireHostHeader: false, // the control port checks its own; the services need none
      headersTimeout: times.headMs,
      requestTimeout: times.requestMs,
      // Advertised in Keep-Alive; the budget closes an idle connection at this time, before Node would.
      keepAliveTimeout: times.idleMs,
      // Node looks at the head and request times on a round of its own, by default every 30 s, which
      // made a 15 s limit anything up to 45 s; a tenth of the head's time, at most 1 s, keeps each
      // within a second.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(times.headMs / 10)),
    });
    const take = (req: IncomingMessage, res: ServerResponse, arrival: Arrival) => {
      const socket = req.socket;
      const wire = wires.get(socket);
      if (!wire || wire.answered) return; // the socket closes after the fault already on it
      wire.latest = req;
      budget.started(socket);
      // Its reply done, the connection is idle and the next bytes are the next request's.
      res.once("close", () => budget.finished(socket) && (wire.line = freshLine()));
      void answer(ctx, wire, req, res, arrival);
    };
    server.on("request", (req, res) => take(req, res, "request"));
    server.on("checkContinue", (req, res) => take(req, res, "continue"));
    server.on("checkExpectation", (req, res) => take(req, res, "expectation"));
    server.on("connect", (_req: IncomingMessage, socket: Socket) => {
      socket.on("error", () => {}); // Node has handed the socket over, its error handling with it
      const wire = wires.get(socket);
      if (!wire || wire.answered) return void socket.destroy();
      socket.resume();
      answerBare(socket, wire, FAULT.connect);
    });
    server.on("clientError", (err: NodeJS.ErrnoException, socket: Socket) => {
      // The parser stays in error: every later chunk of the same bytes comes back here.
      const wire = wires.get(socket);
      if (wire?.answered) return;
      if (!wire || err.code === "ECONNRESET" || !socket.writable) return void socket.destroy();
      answerBare(socket, wire, clientFault(err, wire, times));
    });
    const open = new Set<Socket>();
    sockets.set(port, open);
    server.on("connection", (socket: Socket) => {
      open.add(socket);
      const wire: Wire = { line: freshLine(), answered: false, latest: undefined };
      wires.set(socket, wire);
      socket.on("close", () => {
        open.delete(socket);
        budget.closed(socket);
      });
      // The control port, loopback only and for tests, stands outside the caps.
      const client = port === CONTROL_PORT ? undefined : (socket.remoteAddress ?? "unknown");
      const admission = budget.open(socket, client);
      if (admission !== "admitted") {
        // Closed at once, unlike the other faults, which linger to read what follows: a refused
        // connection held for a moment is one more that a flood of them would pile up. The reply
        // reaches a client that has not sent its request yet; one that has sees the close.
        wire.answered = true;
        const refused = full(admission);
        log(`[simulator] ${refused.status} ${refused.code}: port ${port}`);
        return void socket.end(rawReply(refused, ctx.headers), () => socket.destroy());
      }
      // Before the parser, so that a line too long is answered as such whatever the writes.
      socket.prependListener("data", (chunk: Buffer) => {
        if (wire.answered) return;
        budget.heard(socket);
        if (wire.line.ended) return;
        scanLine(wire.line, chunk);
        if (wire.line.bytes > MAX_HEAD_BYTES) answerBare(socket, wire, FAULT.addressTooLong);
      });
    });
    servers.set(port, server);
    try {
      await listenOn(server, port, hostOf(port));
    } catch (e) {
      servers.delete(port);
      await closeAll();
      const code = (e as NodeJS.ErrnoException).code;
      if (code === "EADDRINUSE")
        throw new PortTakenError(
          `port ${port} on ${hostOf(port)} is taken: stop whatever listens there and start again`,
        );
      throw new PortTakenError(`cannot listen on ${hostOf(port)}:${port} (${code ?? (e as Error).message})`);
    }
  }
  return {
    host,
    controlHost,
    ports: [...ports],
    async setPortOpen(port, open) {
      const server = servers.get(port);
      if (!server) throw new Error(`the simulator does not listen on port ${port}`);
      if (!open) return shut(port);
      if (!server.listening) await listenOn(server, port, hostOf(port));
    },
    close: closeAll,
  };
}
