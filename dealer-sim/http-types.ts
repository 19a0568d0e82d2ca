// The simulator's own request and reply shapes: an app object answers SimRequests in-process, and
// only server.ts turns them into real HTTP.

export interface SimRequest {
  method: string;
  port: number;
  path: string;
  query: URLSearchParams;
  body: string;
}

export type SimReply =
  | { kind: "reply"; status: number; body: string | Uint8Array; contentType: string; cutAfterBytes?: number }
  | { kind: "hang" }
  | { kind: "drop" };

export function text(body: string, status = 200, contentType = "text/plain; charset=utf-8"): SimReply {
  return { kind: "reply", status, body, contentType };
}

export function json(value: unknown, status = 200): SimReply {
  return text(JSON.stringify(value), status, "application/json; charset=utf-8");
}

export interface Route {
  /** The service name used by scenarios and the request log. */
  service: (req: SimRequest) => string[];
  ports: readonly number[];
  match: (path: string) => RegExpMatchArray | null;
  handle: (req: SimRequest, match: RegExpMatchArray) => SimReply | Promise<SimReply>;
}
