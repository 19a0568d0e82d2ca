// The dealers the simulator serves: every profile under dealers/.

import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { loadProfile } from "../profile/load.ts";
import { DEALERS_DIR } from "../profile/paths.ts";
import type { DealerProfile } from "../profile/profile.ts";

/**
 * Reads the disk anew on each call. A folder without profile.json is skipped, but an error while
 * loading one profile ends the whole call.
 */
export function shippedProfiles(): DealerProfile[] {
  return readdirSync(DEALERS_DIR)
    .filter((id) => existsSync(join(DEALERS_DIR, id, "profile.json")))
    .map((id) => loadProfile(join(DEALERS_DIR, id, "profile.json")));
}
