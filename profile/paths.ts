// Where the repository keeps what the build, the simulator and the scripts read from disk: the
// dealer folders first. Node only; no page imports it.

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** One folder per dealer: profile.json, content.json and images/. */
export const DEALERS_DIR = join(ROOT, "dealers");

export function dealerFolder(id: string): string {
  return join(DEALERS_DIR, id);
}

/** The dealer that `npm start`, `npm run dev`, `npm run build` and the audit take when none is named. */
export const DEFAULT_PROFILE = join(DEALERS_DIR, "kestrin", "profile.json");
