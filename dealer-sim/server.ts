// Puts the simulator on real ports: one HTTP listener per port on one loopback host. Every reply
// may be read cross-origin by the app.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Simulator } from "./app.ts";
import type { SimReply } from "./http-types.ts";

export class PortTakenError extends Error {}

export interface RunningSimulator {
  host: string;
  ports: number[];
  close(): Promise<void>;
}

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "content-type",
  "cache-control": "no-store",
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", () => resolve(""));
  });
}

function send(res: ServerResponse, reply: SimReply): void {
  if (reply.kind === "hang") return; // never answered; the socket closes with the server
  if (reply.kind === "drop") {
    res.socket?.destroy();
    return;
  }
  const body = typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : Buffer.from(reply.body);
  res.writeHead(reply.status, {
    ...CORS,
    "content-type": reply.contentType,
    "content-length": String(body.length),
  });
  if (reply.cutAfterBytes !== undefined) {
    res.write(body.subarray(0, reply.cutAfterBytes), () => res.socket?.destroy());
    return;
  }
  res.end(body);
}

export async function listen(
  sim: Simulator,
  host: string,
  ports: readonly number[],
): Promise<RunningSimulator> {
  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  const closeAll = () =>
    Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            for (const socket of sockets) socket.destroy();
            s.close(() => resolve());
          }),
      ),
    ).then(() => undefined);

  for (const port of ports) {
    const server = createServer(async (req, res) => {
      if (req.method === "OPTIONS") {
        res.writeHead(204, CORS).end();
        return;
      }
      try {
        const url = new URL(req.url ?? "/", `http://${host}:${port}`);
        const reply = await sim.handle({
          method: req.method ?? "GET",
          port,
          path: url.pathname,
          query: url.searchParams,
          body: req.method === "POST" ? await readBody(req) : "",
        });
        if (!res.destroyed) send(res, reply);
      } catch (e) {
        if (!res.headersSent) res.writeHead(500, CORS).end(`simulator fault: ${(e as Error).message}`);
      }
    });
    server.keepAliveTimeout = 5000;
    server.on("connection", (socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, host, () => resolve());
      });
    } catch (e) {
      await closeAll();
      const code = (e as NodeJS.ErrnoException).code;
      if (code === "EADDRINUSE")
        throw new PortTakenError(
          `port ${port} on ${host} is taken: stop whatever listens there and start again`,
        );
      throw new PortTakenError(`cannot listen on ${host}:${port} (${code ?? (e as Error).message})`);
    }
    servers.push(server);
  }
  return { host, ports: [...ports], close: closeAll };
}
