// Puts the simulator on its ports: the chart server's in a thread of its own (chart-thread.ts), whose
// replies of up to twenty years of lines are made and written there, every other server's on this
// thread (server.ts). A flood of charts then costs this thread a short question per request (the
// request log, a scenario, today's price), and a customer's order is not kept waiting behind it.

import { Worker } from "node:worker_threads";
import type { Simulator } from "./app.ts";
import type { ChartThreadData, CrossingRequest, FromChartThread, ToChartThread } from "./chart-thread.ts";
import { serverPorts } from "./ports.ts";
import {
  controlHostFor,
  type ListenOptions,
  listen,
  PortTakenError,
  type RunningSimulator,
} from "./server.ts";

const CHART_PORTS = new Set(serverPorts("chart"));

/** A worker thread loads no TypeScript of itself: this starts tsx in it first. */
const THREAD_START = new URL("./thread-start.mjs", import.meta.url);
const CHART_THREAD = new URL("./chart-thread.ts", import.meta.url).href;

interface ChartThread {
  setPortOpen(port: number, open: boolean): Promise<void>;
  close(): Promise<void>;
}

/** Answers the thread's questions with the simulator's own handle, as if the request came here. */
async function answer(sim: Simulator, id: number, req: CrossingRequest): Promise<ToChartThread> {
  try {
    const reply = await sim.handle({ ...req, query: new URLSearchParams(req.query) });
    return { kind: "answer", id, reply };
  } catch (e) {
    const { name, stack } = e instanceof Error ? e : new Error(String(e));
    return { kind: "answer", id, failure: { name, stack } };
  }
}

function startChartThread(
  sim: Simulator,
  data: ChartThreadData,
  log: (line: string) => void,
): Promise<ChartThread> {
  const thread = new Worker(THREAD_START, { workerData: { entry: CHART_THREAD, ...data } });
  const done = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  let next = 0;
  let closed = false;
  const order = (m: ToChartThread) =>
    new Promise<void>((resolve, reject) => {
      if (closed) return resolve();
      done.set(m.id, { resolve, reject });
      thread.postMessage(m);
    });
  return new Promise((resolve, reject) => {
    thread.on("message", (m: FromChartThread) => {
      if (m.kind === "ask") void answer(sim, m.id, m.req).then((a) => thread.postMessage(a));
      else if (m.kind === "log") log(m.line);
      else if (m.kind === "done") {
        const waiting = done.get(m.id);
        done.delete(m.id);
        if (m.failure === undefined) waiting?.resolve();
        else waiting?.reject(new Error(m.failure));
      } else if (m.kind === "failed") {
        reject(new PortTakenError(m.message));
        void thread.terminate();
      } else
        resolve({
          setPortOpen: (port, open) => order({ kind: "port", id: next++, port, open }),
          close: async () => {
            await order({ kind: "close", id: next++ });
            closed = true;
            await thread.terminate();
          },
        });
    });
    thread.on("error", (e) => {
      log(`[simulator] the chart server's thread failed: ${e.name}`);
      reject(e);
    });
  });
}

/** As listen() (server.ts), with the chart server's ports among `ports` served by its own thread. */
export async function serve(
  sim: Simulator,
  host: string,
  ports: readonly number[],
  options: ListenOptions = {},
): Promise<RunningSimulator> {
  const log = options.log ?? ((line: string) => console.error(line));
  const apart = ports.filter((p) => CHART_PORTS.has(p));
  const here = await listen(
    sim,
    host,
    ports.filter((p) => !CHART_PORTS.has(p)),
    { ...options, log },
  );
  if (apart.length === 0) return here;
  let chart: ChartThread;
  try {
    const { connectionsPerAddress, connections } = sim.context.budgets;
    chart = await startChartThread(
      sim,
      { host, ports: apart, budgets: { connectionsPerAddress, connections } },
      log,
    );
  } catch (e) {
    await here.close();
    throw e;
  }
  return {
    host,
    controlHost: controlHostFor(host),
    ports: [...ports],
    setPortOpen: (port, open) =>
      apart.includes(port) ? chart.setPortOpen(port, open) : here.setPortOpen(port, open),
    close: () => Promise.all([here.close(), chart.close()]).then(() => undefined),
  };
}
