// The native shells of one dealer (Capacitor): a project folder that `npx cap add` and
// `npx cap sync` take as it is. It holds the built app in www/ and a capacitor.config.json made
// from the dealer profile: the app id, the app's name and the built folder.
//
//   <out>/capacitor.config.json   appId, appName, webDir "www", the shells' settings
//   <out>/package.json            names the Capacitor packages the shells are built with
//   <out>/www/                    the dealer's app, as `npm run build` makes it
//
// The app in the shell talks to the dealer's real servers (never the loopback simulator).

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { CapacitorConfig } from "@capacitor/cli";
import { loadProfile } from "../profile/load.ts";
import { ROOT } from "../profile/paths.ts";
import { appIdOf, type DealerProfile, themeOf } from "../profile/profile.ts";
import { buildApp } from "./build-app.ts";

export const NATIVE_WEB_DIR = "www";

/** The Capacitor configuration of one dealer's shells. */
export function capacitorConfig(profile: DealerProfile): CapacitorConfig {
  const theme = themeOf(profile);
  return {
    appId: appIdOf(profile),
    appName: profile.productTitle,
    webDir: NATIVE_WEB_DIR,
    // Android serves the pages from https://localhost, so that the Android branch's HTTPS servers
    // are no mixed content; the iPhone shell from capacitor://localhost.
    server: { androidScheme: "https" },
    backgroundColor: theme.page,
    android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
    ios: { contentInset: "never", scrollEnabled: true },
    plugins: {
      // The phone's text size is applied by the app itself (platform/native.ts), once at start.
      TextZoom: {},
      // A reached rate alert raised while the app is in front shows on iPhone too, not only in
      // the notification centre.
      LocalNotifications: { presentationOptions: ["banner", "list", "sound"] },
    },
  };
}

/** The Capacitor packages of this repository, pinned as package.json pins them. */
function capacitorPackages(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const all = { ...pkg.dependencies, ...pkg.devDependencies };
  return Object.fromEntries(
    Object.entries(all).filter(([name]) => name.startsWith("@capacitor/") || name.includes("capacitor-")),
  );
}

/** Writes the configuration and package files of a native project folder. */
export function writeNativeProject(profile: DealerProfile, outDir: string): void {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    join(outDir, "capacitor.config.json"),
    `${JSON.stringify(capacitorConfig(profile), null, 2)}\n`,
  );
  const pkg = {
    name: `${profile.id}-native`,
    private: true,
    description: `${profile.productTitle} for ${profile.dealerName}: the native shells`,
    dependencies: capacitorPackages(),
  };
  writeFileSync(join(outDir, "package.json"), `${JSON.stringify(pkg, null, 2)}\n`);
}

/** Builds the dealer's app into <out>/www (default native/<dealer id>) and writes the project files. */
export async function buildNativeProject(options: {
  profilePath: string;
  outDir?: string;
}): Promise<{ outDir: string; profile: DealerProfile }> {
  const { id } = loadProfile(options.profilePath);
  const outDir = resolve(options.outDir ?? join(ROOT, "native", id));
  const { profile } = await buildApp({
    profilePath: options.profilePath,
    outDir: join(outDir, NATIVE_WEB_DIR),
  });
  writeNativeProject(profile, outDir);
  return { outDir, profile };
}
