// The Vite configuration of one dealer's build: every page of www/ as an entry, the dealer
// profile as a module the scripts import, and the frame put on every page.

import { readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { InlineConfig, Plugin } from "vite";
import type { DealerProfile } from "../profile/profile.ts";
import { cspMeta } from "./csp.ts";
import { applyShell } from "./shell.ts";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const PAGES_DIR = join(ROOT, "www");

const PROFILE_ID = "virtual:dealer-profile";

/** The dealer profile as the module `virtual:dealer-profile` (also for the benchmark's page). */
export function dealerProfile(profile: DealerProfile): Plugin {
  return {
    name: "velmora:dealer-profile",
    resolveId: (id) => (id === PROFILE_ID ? `\0${PROFILE_ID}` : undefined),
    load: (id) => (id === `\0${PROFILE_ID}` ? `export default ${JSON.stringify(profile)};` : undefined),
  };
}

function pageShell(profile: DealerProfile): Plugin {
  // Vite's dev server injects inline scripts of its own, so the policy goes on built pages only.
  let securityPolicy = "";
  return {
    name: "velmora:page-shell",
    configResolved(config) {
      securityPolicy = config.command === "build" ? cspMeta(profile) : "";
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html, ctx) => {
        const pageName = ctx.filename.replace(/^.*\//, "").replace(/\.html$/, "");
        return applyShell(html, pageName, { profile, shellDir: join(ROOT, "shell"), securityPolicy });
      },
    },
  };
}

export function pageEntries(): Record<string, string> {
  return Object.fromEntries(
    readdirSync(PAGES_DIR)
      .filter((f) => f.endsWith(".html"))
      .map((f) => [f.replace(/\.html$/, ""), join(PAGES_DIR, f)]),
  );
}

export function viteConfig(options: {
  profile: DealerProfile;
  outDir: string;
  publicDir: string;
}): InlineConfig {
  return {
    configFile: false,
    root: PAGES_DIR,
    base: "./",
    publicDir: options.publicDir,
    logLevel: "warn",
    plugins: [dealerProfile(options.profile), pageShell(options.profile)],
    server: { fs: { allow: [ROOT] } },
    build: {
      outDir: options.outDir,
      emptyOutDir: true,
      target: "es2020",
      assetsDir: "assets",
      modulePreload: { polyfill: false },
      rollupOptions: { input: pageEntries() },
    },
  };
}
