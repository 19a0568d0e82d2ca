// Builds the static app of one dealer: load and check the profile, write its pictures, icons and
// manifest, then let Vite build every page. Used by `npm run build`, `npm start` and the tests.

import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { build } from "vite";
import { missingImages, writePublicAssets } from "./assets.ts";
import { type DealerProfile, ProfileError, toLoopback, validateProfile } from "./profile.ts";
import { ROOT, viteConfig } from "./vite-config.ts";

export interface BuildOptions {
  profilePath: string;
  outDir?: string;
  /** Point every server at this loopback host (for local runs and tests). */
  loopbackHost?: string;
}

/** Reads and checks a profile; a fault throws a ProfileError whose lines name the field. */
export function loadProfile(profilePath: string): DealerProfile {
  const shown = relative(process.cwd(), resolve(profilePath)) || profilePath;
  if (!existsSync(profilePath)) throw new ProfileError([`${shown}: no such profile`]);
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(profilePath, "utf8"));
  } catch (e) {
    throw new ProfileError([`${shown}: not valid JSON (${(e as Error).message})`]);
  }
  try {
    const profile = validateProfile(data);
    const missing = missingImages(join(dirname(profilePath), "images"));
    if (missing.length) throw new ProfileError(missing);
    return profile;
  } catch (e) {
    if (e instanceof ProfileError) throw new ProfileError(e.faults.map((f) => `${shown}: ${f}`));
    throw e;
  }
}

export async function buildApp(options: BuildOptions): Promise<{ outDir: string; profile: DealerProfile }> {
  let profile = loadProfile(options.profilePath);
  if (options.loopbackHost) profile = toLoopback(profile, options.loopbackHost);
  const outDir = resolve(options.outDir ?? join(ROOT, "dist"));
  const publicDir = join(ROOT, ".build", `public-${profile.id}-${process.pid}-${Date.now()}`);
  await writePublicAssets(join(dirname(options.profilePath), "images"), publicDir);
  await build(viteConfig({ profile, outDir, publicDir }));
  return { outDir, profile };
}
