// A worker thread's start: Node loads no TypeScript in a new thread, and the hooks of tsx that the
// simulator's thread runs under are not passed on, so the thread registers them itself before it
// loads its module (workerData.entry).

import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
