// The chart server's own thread: it listens on the chart's ports (server.ts, as every port) and makes
// each reply's bytes with a cache of its own, so that writing a crowd of charts of twenty years never
// holds up the other servers. Of the simulator's thread it asks, per request, only what every
// request passes there: its line in the request log, a test's scenario, and today's live line.

import { parentPort, workerData } from "node:worker_threads";
import type { Budgets } from "./budgets.ts";
import { ChartDays, chartBody } from "./chart-days.ts";
import { listen, PortTakenError, type RunningSimulator, type WireApp } from "./server.ts";
import type { SimReply, SimRequest } from "./types.ts";

/** A request as it crosses between the threads: its query as text. */
export type CrossingRequest = Omit<SimRequest, "query"> & { query: string };

/** What the chart's thread tells the simulator's. */
export type FromChartThread =
  | { kind: "listening" }
  | { kind: "failed"; message: string }
  | { kind: "ask"; id: number; req: CrossingRequest }
  | { kind: "log"; line: string }
  /** A change of its ports made, or why it could not be (a port taken again meanwhile). */
  | { kind: "done"; id: number; failure?: string };

/** What the simulator's thread tells the chart's: an answer to an ask, or a change of its ports. */
export type ToChartThread =
  | { kind: "answer"; id: number; reply: SimReply }
  | { kind: "answer"; id: number; failure: { name: string; stack?: string } }
  | { kind: "port"; id: number; port: number; open: boolean }
  | { kind: "close"; id: number };

export interface ChartThreadData {
  host: string;
  ports: number[];
  /** The connection caps, which this thread keeps for its ports apart from the simulator's. */
  budgets: Pick<Budgets, "connectionsPerAddress" | "connections">;
}

async function run(
  port: NonNullable<typeof parentPort>,
  { host, ports, budgets }: ChartThreadData,
): Promise<void> {
  const tell = (m: FromChartThread) => port.postMessage(m);
  const asked = new Map<number, { resolve: (r: SimReply) => void; reject: (e: Error) => void }>();
  let next = 0;
  const days = new ChartDays();

  const app: WireApp = {
    context: { budgets },
    // The chart server takes no body at any address.
    bodyRule: () => undefined,
    handle: (req) =>
      new Promise<SimReply>((resolve, reject) => {
        const id = next++;
        asked.set(id, { resolve, reject });
        tell({ kind: "ask", id, req: { ...req, query: req.query.toString(), apart: true } });
      }).then((reply) =>
        reply.kind === "reply" && reply.apart
          ? { ...reply, body: chartBody(days, reply.apart), apart: undefined }
          : reply,
      ),
  };

  let running: RunningSimulator | undefined;
  port.on("message", async (m: ToChartThread) => {
    if (m.kind === "answer") {
      const waiting = asked.get(m.id);
      asked.delete(m.id);
      if ("reply" in m) waiting?.resolve(m.reply);
      // The service failed there: its error's name and place go to the log line, as on that thread.
      else waiting?.reject(Object.assign(new Error(), m.failure));
    } else {
      try {
        await (m.kind === "port" ? running?.setPortOpen(m.port, m.open) : running?.close());
        tell({ kind: "done", id: m.id });
      } catch (e) {
        tell({ kind: "done", id: m.id, failure: e instanceof Error ? e.message : String(e) });
      }
    }
  });
  try {
    running = await listen(app, host, ports, { log: (line) => tell({ kind: "log", line }) });
    tell({ kind: "listening" });
  } catch (e) {
    tell({ kind: "failed", message: e instanceof PortTakenError ? e.message : String(e) });
  }
}

if (parentPort) await run(parentPort, workerData as ChartThreadData);
