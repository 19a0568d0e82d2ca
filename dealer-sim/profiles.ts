// The dealers the simulator serves: every profile under dealers/.

import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "../buildtime/vite-config.ts";
import { loadProfile } from "../profile/load.ts";
import type { DealerProfile } from "../profile/profile.ts";

export function shippedProfiles(): DealerProfile[] {
  const dir = join(ROOT, "dealers");
  return readdirSync(dir)
    .filter((id) => existsSync(join(dir, id, "profile.json")))
    .map((id) => loadProfile(join(dir, id, "profile.json")));
}
