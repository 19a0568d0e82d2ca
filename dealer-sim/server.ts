// Puts the simulator on real ports: one HTTP listener per port, the dealer's servers on the host
// asked for and the control port on loopback only. Faults of the request itself (an oversized head
// or body, a wrong content type, a malformed encoding) are answered here in the error shape every
// server answers alike, before a service sees the request; a service that fails answers a 500 in
// that shape and writes a log line. The app may read service replies cross-origin; no page may
// read the control port's.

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
import { type BodyRule, fault, type SimReply } from "./types.ts";

export class PortTakenError extends Error {}

/** What the wire asks of the simulator: the body an address takes, and the reply to a request.
 *  The chart's own thread (chart-thread.ts) puts a stand-in of its own on its ports. */
export type WireApp = Pick<Simulator, "bodyRule" | "handle">;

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
}

/** The request line and the headers together; Node's own default, fixed here so that it holds. */
export const MAX_HEAD_BYTES = 16 * 1024;
/** Room for a burst of customers connecting at once (the kernel caps it at net.core.somaxconn). */
export const LISTEN_BACKLOG = 4096;
/** How long a kept-alive connection may idle; the app's pollers come back every second or so. */
const KEEP_ALIVE_MS = 10_000;
/** Longer than the keep-alive, so that a reused connection is never cut in the middle of a head. */
const HEADERS_MS = 15_000;
/** A whole request, body included; the app gives up after 30 s too. */
const REQUEST_MS = 30_000;
/** How long a refused body is still read (and dropped) after the reply, before the connection goes. */
const LINGER_MS = 1000;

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

/** A fault of the request: its reply, and the status and code its log line names. */
interface Refusal {
  status: number;
  code: string;
  reply: SimReply;
}

const refusal = (status: number, code: string, message: string): Refusal => ({
  status,
  code,
  reply: fault(status, code, message),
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
  timeout: refusal(408, "request-timeout", `The request did not arrive whole within ${REQUEST_MS / 1000} s`),
  noBody: refusal(413, "body-too-large", "This address takes no request body"),
  addressTooLong: refusal(414, "address-too-long", `The request line passes ${kib(MAX_HEAD_BYTES)}`),
  headTooLarge: refusal(
    431,
    "head-too-large",
    `The request's address and headers pass ${kib(MAX_HEAD_BYTES)}`,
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

/** A fault answered on a bare socket, when Node's parser could not make a request of the bytes. */
function rawReply({ reply }: Refusal, headers: Record<string, string>): string {
  if (reply.kind !== "reply") return "";
  const body = String(reply.body);
  const all = {
    ...headers,
    "content-type": reply.contentType,
    "content-length": String(Buffer.byteLength(body)),
    connection: "close",
  };
  const head = Object.entries(all).map(([k, v]) => `${k}: ${v}`);
  return [`HTTP/1.1 ${reply.status} ${STATUS_CODES[reply.status]}`, ...head, "", body].join("\r\n");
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

async function answer(
  ctx: PortContext,
  req: IncomingMessage,
  res: ServerResponse,
  expectsContinue: boolean,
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
    if (expectsContinue) res.writeContinue();
    const read = await readBody(req, rule);
    if (read === "aborted") return;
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
      remote: req.socket.remoteAddress,
    });
    if (!res.destroyed && !res.headersSent) send(res, headers, reply);
  } catch (e) {
    log(`[simulator] 500 server-fault: ${where} failed: ${described(e)}`);
    if (res.headersSent) res.destroy();
    else if (!res.destroyed) send(res, headers, FAULT.serverFault.reply);
  }
}

/** Node's parser gave up on the bytes: too long a head, a timeout, or no HTTP at all. */
function clientFault(err: NodeJS.ErrnoException & { rawPacket?: Buffer }): Refusal {
  if (err.code === "HPE_HEADER_OVERFLOW")
    // No line end in what overflowed: the request line itself is too long.
    return err.rawPacket && !err.rawPacket.includes("\r\n") ? FAULT.addressTooLong : FAULT.headTooLarge;
  if (err.code === "ERR_HTTP_REQUEST_TIMEOUT") return FAULT.timeout;
  return FAULT.badRequest;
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
  const log = options.log ?? ((line: string) => console.error(line));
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
    const server = createServer({
      maxHeaderSize: MAX_HEAD_BYTES,
      requireHostHeader: false, // the control port checks its own; the services need none
      headersTimeout: HEADERS_MS,
      requestTimeout: REQUEST_MS,
    });
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    server.on("request", (req, res) => void answer(ctx, req, res, false));
    server.on("checkContinue", (req, res) => void answer(ctx, req, res, true));
    const answered = new WeakSet<Socket>();
    server.on("clientError", (err: NodeJS.ErrnoException, socket: Socket) => {
      // The parser stays in error: every later chunk of the same bytes comes back here.
      if (answered.has(socket)) return;
      if (err.code === "ECONNRESET" || !socket.writable) return void socket.destroy();
      answered.add(socket);
      const refused = clientFault(err);
      log(`[simulator] ${refused.status} ${refused.code}: port ${port}`);
      socket.end(rawReply(refused, ctx.headers));
      setTimeout(() => socket.destroy(), LINGER_MS).unref();
    });
    const open = new Set<Socket>();
    sockets.set(port, open);
    server.on("connection", (socket) => {
      open.add(socket);
      socket.on("close", () => open.delete(socket));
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
