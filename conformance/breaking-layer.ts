// For the kit's tests: a server broken on purpose, as a layer in front of the simulator. It listens
// on the simulator's ports on a host of its own, passes each request on to the simulator's host and
// the reply back, and lets a test's break change the request's body or the reply on the way.

import { createServer, type IncomingHttpHeaders, request, type Server } from "node:http";

export interface Passing {
  port: number;
  method: string;
  /** Path and query. */
  url: string;
  body: string;
}

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What a broken server does to a request (its new body) or to the reply it gives. */
export interface Break {
  request?: (req: Passing) => string | undefined;
  reply?: (req: Passing, reply: Reply) => Partial<Reply> | undefined;
}

// Headers of one hop, which each side of the layer makes for itself.
const HOP = new Set(["connection", "keep-alive", "transfer-encoding", "content-length", "host"]);

function ownHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP.has(name)));
}

function collect(stream: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on("data", (c: Buffer) => chunks.push(c));
    stream.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    stream.on("error", reject);
  });
}

function pass(back: string, req: Passing, headers: IncomingHttpHeaders): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const onward = request(
      {
        host: back,
        port: req.port,
        method: req.method,
        path: req.url,
        headers: { ...headers, host: `${back}:${req.port}` },
      },
      (res) => {
        collect(res).then(
          (body) => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }),
          reject,
        );
      },
    );
    onward.on("error", reject);
    onward.end(req.body === "" ? undefined : req.body);
  });
}

/** The layer on `front`, passing to the simulator on `back`; `current` is the break of the moment. */
export async function breakingLayer(
  front: string,
  back: string,
  ports: readonly number[],
  current: () => Break | undefined,
): Promise<{ close(): Promise<void> }> {
  const servers: Server[] = [];
  for (const port of ports) {
    const server = createServer(async (req, res) => {
      try {
        const passing = { port, method: req.method ?? "GET", url: req.url ?? "/", body: await collect(req) };
        const broken = current();
        const body = broken?.request?.(passing) ?? passing.body;
        const reply = await pass(back, { ...passing, body }, ownHeaders(req.headers));
        const changed = { ...reply, ...broken?.reply?.(passing, reply) };
        res.writeHead(changed.status, {
          ...ownHeaders(changed.headers),
          "content-length": String(Buffer.byteLength(changed.body)),
        });
        res.end(changed.body);
      } catch {
        res.destroy();
      }
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, front, () => resolve());
    });
    servers.push(server);
  }
  return {
    close: () =>
      Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      ).then(() => undefined),
  };
}
