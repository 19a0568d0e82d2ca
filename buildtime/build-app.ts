// Builds the static app of one dealer: load and check the profile, write its pictures, icons and
// manifest, then let Vite build every page. Used by `npm run build`, `npm start` and the tests.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { build } from "vite";
import { loadProfile } from "../profile/load.ts";
import { loadContent } from "../profile/load-content.ts";
import { ROOT } from "../profile/paths.ts";
import { type DealerProfile, toLoopback } from "../profile/profile.ts";
import { writePublicAssets } from "./assets.ts";
import { viteConfig } from "./vite-config.ts";

export interface BuildOptions {
  profilePath: string;
  outDir?: string;
  /** Point every server at this loopback host (for local runs and tests). */
  loopbackHost?: string;
}

export async function buildApp(options: BuildOptions): Promise<{ outDir: string; profile: DealerProfile }> {
  let profile = loadProfile(options.profilePath);
  const content = loadContent(dirname(options.profilePath));
  if (options.loopbackHost) profile = toLoopback(profile, options.loopbackHost);
  const outDir = resolve(options.outDir ?? join(ROOT, "dist"));
  // The public folder is only Vite's input: made per build, gone once the build has copied it.
  const publicDir = mkdtempSync(join(tmpdir(), `velmora-public-${profile.id}-`));
  try {
    await writePublicAssets(join(dirname(options.profilePath), "images"), publicDir);
    await build(viteConfig({ profile, content, dealerDir: dirname(options.profilePath), outDir, publicDir }));
  } finally {
    rmSync(publicDir, { recursive: true, force: true });
  }
  return { outDir, profile };
}
