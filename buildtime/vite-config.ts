// The Vite configuration of one dealer's build: every page of www/ as an entry, the dealer
// profile as a module the scripts import, and the frame put on every page.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { InlineConfig, Plugin, PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import type { DealerContent } from "../profile/content.ts";
import { settingsByBranch } from "../profile/deployment-settings.ts";
import { ROOT } from "../profile/paths.ts";
import type { DealerProfile } from "../profile/profile.ts";
import { contentPageValues, pagePolicy } from "./content-pages.ts";
import { cspMeta } from "./csp.ts";
import { type DealerScreenSet, deadLinks, dealerScreens } from "./dealer-screens.ts";
import { applyShell } from "./shell.ts";

export const PAGES_DIR = join(ROOT, "www");

/**
 * The engines the built script and style are written for: the oldest web views the app
 * supports. iPhone: Capacitor 8 runs on iOS 15 and later, whose web view (and home-screen app)
 * is Safari 15's. Android: the system web view, Chrome's, kept up to date from the store; the
 * frame's colours already count on Chrome 111 (color-mix). Firefox: the ESR the engine tests
 * run. None of them needs the lowered syntax or the doubled, prefixed selectors that an ES2020
 * target wrote.
 */
export const BUILD_TARGET = ["safari15", "chrome111", "firefox128"];
/** Markup that several pages share ({{partial:NAME}}): a folder, so never a page of the build. */
export const PARTIALS_DIR = join(PAGES_DIR, "partials");

/**
 * The dealer profile as the module `virtual:dealer-profile` (also for the benchmark's page), and
 * the deployment settings of each platform branch, worked out from it, as
 * `virtual:deployment-settings`.
 */
export function dealerProfile(profile: DealerProfile): Plugin {
  const modules: Record<string, () => unknown> = {
    "virtual:dealer-profile": () => profile,
    "virtual:deployment-settings": () => settingsByBranch(profile),
  };
  return {
    name: "velmora:dealer-profile",
    resolveId: (id) => (id in modules ? `\0${id}` : undefined),
    load: (id) => {
      const value = id.startsWith("\0") ? modules[id.slice(1)] : undefined;
      return value ? `export default ${JSON.stringify(value())};` : undefined;
    },
  };
}

/** A dealer's own page stands among the pages of www/ under its name, read from the dealer's folder,
 *  so that its scripts and the built page's links resolve as the other pages' do. */
function dealerPages(set: DealerScreenSet): Plugin {
  const own = new Map(
    Object.entries(set.pages)
      .filter(([name, page]) => page.file !== join(PAGES_DIR, `${name}.html`))
      .map(([name, page]) => [join(PAGES_DIR, `${name}.html`), page.file]),
  );
  return {
    name: "velmora:dealer-pages",
    enforce: "pre",
    resolveId: (id) => (own.has(id) ? id : undefined),
    load: (id) => {
      const file = own.get(id);
      return file === undefined ? undefined : readFileSync(file, "utf8");
    },
  };
}

function pageShell(profile: DealerProfile, content: DealerContent, set: DealerScreenSet): Plugin {
  // Vite's dev server injects inline scripts of its own, so the policy goes on built pages only.
  let building = false;
  const pageValues = contentPageValues(content);
  return {
    name: "velmora:page-shell",
    configResolved(config) {
      building = config.command === "build";
    },
    // A partial belongs to no page's module graph, so the dev server would reload only a page of
    // its own name: an edit reloads every open page instead, each filled anew.
    hotUpdate({ file }) {
      if (this.environment.name !== "client" || !file.startsWith(`${PARTIALS_DIR}/`)) return;
      this.environment.hot.send({ type: "full-reload" });
      return [];
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html, ctx) => {
        const pageName = ctx.filename.replace(/^.*\//, "").replace(/\.html$/, "");
        const securityPolicy = building ? cspMeta(profile, pagePolicy(pageName, content)) : "";
        const page = set.pages[pageName];
        if (!page) throw new Error(`${pageName}: not a page of ${profile.id}'s build`);
        const built = applyShell(html, pageName, {
          profile,
          screen: page.screen,
          menus: set.menus,
          shellDir: join(ROOT, "shell"),
          securityPolicy,
          pageValues,
          partialDir: PARTIALS_DIR,
        });
        const dead = deadLinks(built, set.pages);
        if (dead.length)
          throw new Error(`${pageName}: links to ${dead.join(", ")}, which ${profile.id} leaves out`);
        return built;
      },
    },
  };
}

/**
 * The service worker (Workbox, generated at build time): it precaches every page, script, style,
 * picture and the manifest, so the home-screen app starts without a network and shows its
 * connection panel. It answers nothing else: the dealer's servers (rate feeds, panel texts,
 * orders) are other origins, which the worker leaves to the network, so no reply is ever cached.
 */
export function serviceWorker(): PluginOption {
  return VitePWA({
    strategies: "generateSW",
    filename: "sw.js",
    injectRegister: false,
    registerType: "autoUpdate",
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ["**/*.{html,js,css,png,svg,json}"],
      // A screen opened with a query (News_Details?id=…) is still the precached page.
      ignoreURLParametersMatching: [/.*/],
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [],
    },
  });
}

/** The build's entries, one per page; a dealer's own page by its place among the pages of www/. In
 *  the order of their file names, which is what decides how the bundler splits the shared code. */
export function pageEntries(set: DealerScreenSet = dealerScreens({}, PAGES_DIR, "")): Record<string, string> {
  return Object.fromEntries(
    Object.keys(set.pages)
      .sort()
      .map((name) => [name, join(PAGES_DIR, `${name}.html`)]),
  );
}

export function viteConfig(options: {
  profile: DealerProfile;
  /** The dealer's content.json, checked (profile/load-content.ts). */
  content: DealerContent;
  /** The dealer's folder, which holds the pages of its own (pages/NAME.html). */
  dealerDir: string;
  outDir: string;
  publicDir: string;
}): InlineConfig {
  const set = dealerScreens(options.profile, PAGES_DIR, options.dealerDir);
  return {
    configFile: false,
    root: PAGES_DIR,
    base: "./",
    publicDir: options.publicDir,
    logLevel: "warn",
    plugins: [
      dealerPages(set),
      dealerProfile(options.profile),
      pageShell(options.profile, options.content, set),
      serviceWorker(),
    ],
    server: { fs: { allow: [ROOT] } },
    build: {
      outDir: options.outDir,
      emptyOutDir: true,
      target: BUILD_TARGET,
      assetsDir: "assets",
      modulePreload: { polyfill: false },
      rollupOptions: { input: pageEntries(set) },
    },
  };
}
