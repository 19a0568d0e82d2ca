// The dealers the simulator serves: every profile under dealers/.

import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { loadProfile } from "../build/build-app.ts";
import type { DealerProfile } from "../build/profile.ts";
import { ROOT } from "../build/vite-config.ts";

export function shippedProfiles(): DealerProfile[] {
  const dir = join(ROOT, "dealers");
  return readdirSync(dir)
    .filter((id) => existsSync(join(dir, id, "profile.json")))
    .map((id) => loadProfile(join(dir, id, "profile.json")));
}
