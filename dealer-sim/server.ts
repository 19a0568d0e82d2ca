// Puts the simulator on real ports: one HTTP listener per port on one loopback host. Every reply
// may be read cross-origin by the app.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Simulator } from "./app.ts";
import type { SimReply } from "./types.ts";

export class PortTakenError extends Error {}

export interface RunningSimulator {
  host: string;
  ports: number[];
  /**
   * Shuts one port's listener (and every connection on it), so that requests to it are refused,
   * or opens it again. Ports not listened on are refused.
   */
  setPortOpen(port: number, open: boolean): Promise<void>;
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

function listenOn(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

export async function listen(
  sim: Simulator,
  host: string,
  ports: readonly number[],
): Promise<RunningSimulator> {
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
          remote: req.socket.remoteAddress,
        });
        if (!res.destroyed) send(res, reply);
      } catch (e) {
        if (!res.headersSent) res.writeHead(500, CORS).end(`simulator fault: ${(e as Error).message}`);
      }
    });
    server.keepAliveTimeout = 5000;
    const open = new Set<Socket>();
    sockets.set(port, open);
    server.on("connection", (socket) => {
      open.add(socket);
      socket.on("close", () => open.delete(socket));
    });
    servers.set(port, server);
    try {
      await listenOn(server, port, host);
    } catch (e) {
      servers.delete(port);
      await closeAll();
      const code = (e as NodeJS.ErrnoException).code;
      if (code === "EADDRINUSE")
        throw new PortTakenError(
          `port ${port} on ${host} is taken: stop whatever listens there and start again`,
        );
      throw new PortTakenError(`cannot listen on ${host}:${port} (${code ?? (e as Error).message})`);
    }
  }
  return {
    host,
    ports: [...ports],
    async setPortOpen(port, open) {
      const server = servers.get(port);
      if (!server) throw new Error(`the simulator does not listen on port ${port}`);
      if (!open) return shut(port);
      if (!server.listening) await listenOn(server, port, host);
    },
    close: closeAll,
  };
}
