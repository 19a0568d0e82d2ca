// The kit's one way to ask a dealer's server: a request sent as the app sends it, read no further
// than the server's reply cap and given up after its time-out, as the app gives up on it.

import { Agent as HttpAgent, request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";

export interface Sent {
  method: string;
  /** The whole address: scheme, host, port, path and query. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
}

export type Received =
  | { kind: "reply"; status: number; headers: IncomingHttpHeaders; text: string; bytes: number }
  /** A reply whose body declared or reached more than the cap: the app reads no further. */
  | { kind: "over-cap"; status: number; headers: IncomingHttpHeaders; bytes: number }
  | { kind: "no-answer"; afterMs: number }
  | { kind: "failed"; message: string };

export interface Limits {
  maxBytes: number;
  timeoutMs: number;
}

/** The content types a page may post without a preflight. */
const SIMPLE_TYPES = new Set(["application/x-www-form-urlencoded", "multipart/form-data", "text/plain"]);

/** Whether a browser would ask the server's leave (a preflight) before sending this request: the
 *  Origin is the browser's own header, every other header but a simple content type is the page's. */
export function needsPreflight(sent: Sent): boolean {
  if (!["GET", "HEAD", "POST"].includes(sent.method)) return true;
  return Object.entries(sent.headers ?? {}).some(([header, value]) => {
    const name = header.toLowerCase();
    if (name === "origin") return false;
    if (name !== "content-type") return true;
    return !SIMPLE_TYPES.has(value.split(";")[0]!.trim().toLowerCase());
  });
}

/** One client's connections, kept alive between requests as a browser keeps them, and at most six
 *  to a server, so that the kit never holds more of a server's connections than one phone would. */
export class Wire {
  private readonly agents = {
    http: new HttpAgent({ keepAlive: true, maxSockets: 6 }),
    https: new HttpsAgent({ keepAlive: true, maxSockets: 6 }),
  };

  send(sent: Sent, limits: Limits): Promise<Received> {
    return new Promise((resolve) => {
      let url: URL;
      try {
        url = new URL(sent.url);
      } catch {
        return resolve({ kind: "failed", message: `not an address: ${sent.url}` });
      }
      const secure = url.protocol === "https:";
      const body = sent.body === undefined ? undefined : Buffer.from(sent.body, "utf8");
      const headers: Record<string, string> = { ...sent.headers };
      if (body) headers["content-length"] = String(body.length);
      const started = Date.now();
      let settled = false;
      const settle = (r: Received) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(r);
      };
      const req = (secure ? httpsRequest : httpRequest)(
        url,
        { method: sent.method, headers, agent: secure ? this.agents.https : this.agents.http },
        (res) => {
          const status = res.statusCode ?? 0;
          const declared = Number(res.headers["content-length"] ?? Number.NaN);
          if (declared > limits.maxBytes) {
            res.destroy();
            return settle({ kind: "over-cap", status, headers: res.headers, bytes: declared });
          }
          const chunks: Buffer[] = [];
          let bytes = 0;
          res.on("data", (chunk: Buffer) => {
            bytes += chunk.length;
            if (bytes > limits.maxBytes) {
              res.destroy();
              settle({ kind: "over-cap", status, headers: res.headers, bytes });
            } else chunks.push(chunk);
          });
          res.on("end", () =>
            settle({
              kind: "reply",
              status,
              headers: res.headers,
              text: Buffer.concat(chunks).toString("utf8"),
              bytes,
            }),
          );
          res.on("error", (e) => settle({ kind: "failed", message: e.message }));
          res.on("close", () => {
            if (!res.complete) settle({ kind: "failed", message: "the reply was cut off" });
          });
        },
      );
      const timer = setTimeout(() => {
        settle({ kind: "no-answer", afterMs: Date.now() - started });
        req.destroy();
      }, limits.timeoutMs);
      req.on("error", (e) => settle({ kind: "failed", message: e.message }));
      req.end(body);
    });
  }

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }
}
