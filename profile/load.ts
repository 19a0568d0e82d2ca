// Reading a dealer's folder from disk: the profile checked field by field and the pictures every
// dealer must have. Used by the build, the dev server and the simulator.

import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { type DealerProfile, ProfileError, validateProfile } from "./profile.ts";
import { screensFaults } from "./screens-check.ts";

/** The pictures a dealer's images/ folder must hold: the header logo and the icons' one source. */
export const REQUIRED_IMAGES = ["logo.svg", "icon.svg"] as const;

export function missingImages(imagesDir: string): string[] {
  return REQUIRED_IMAGES.filter((name) => !existsSync(join(imagesDir, name))).map(
    (name) => `images/${name}: missing (every dealer needs a header logo and one icon source picture)`,
  );
}

/**
 * Reads one JSON file of a dealer's folder and checks it: a missing file (said as `missing`), one
 * that is not JSON, and every fault `check` throws as a ProfileError come out as a ProfileError
 * whose every line starts with the file's path, so that the build's and the simulator's messages
 * name the file whichever of a dealer's files is at fault.
 */
export function loadChecked<T>(path: string, missing: string, check: (data: unknown) => T): T {
  const shown = relative(process.cwd(), resolve(path)) || path;
  if (!existsSync(path)) throw new ProfileError([`${shown}: ${missing}`]);
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(path, "utf8"));
  } catch (e) {
    throw new ProfileError([`${shown}: not valid JSON (${(e as Error).message})`]);
  }
  try {
    return check(data);
  } catch (e) {
    if (e instanceof ProfileError) throw new ProfileError(e.faults.map((f) => `${shown}: ${f}`));
    throw e;
  }
}

/** Reads and checks a profile; a fault throws a ProfileError whose lines name the field. */
export function loadProfile(profilePath: string): DealerProfile {
  return loadChecked(profilePath, "no such profile", (data) => {
    const profile = validateProfile(data);
    const faults = [
      ...(profile.screens === undefined ? [] : screensFaults(profile.screens)),
      ...missingImages(join(dirname(profilePath), "images")),
    ];
    if (faults.length) throw new ProfileError(faults);
    return profile;
  });
}
