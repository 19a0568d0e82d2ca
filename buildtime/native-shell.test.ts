/*
 * Checks a dealer's native project in three stages: the Capacitor config made from a profile, the
 * package file written beside it, and a complete build with its web folder. The config cases stay
 * in memory. The others write to scratch folders, which are removed once the whole file has run.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import darvel from "../dealers/darvel/profile.json" with { type: "json" };
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import { ROOT } from "../profile/paths.ts";
import { type DealerProfile, validateProfile } from "../profile/profile.ts";
import { buildNativeProject, capacitorConfig, NATIVE_WEB_DIR, writeNativeProject } from "./native-shell.ts";

const dirs: string[] = [];
/**
 * Notes each folder as soon as it exists, so the cleanup finds it even when the test using it
 * fails.
 */
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), "velmora-native-"));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** What Capacitor's CLI demands of an app id: a reverse domain of Java-like parts. */
const CAPACITOR_APP_ID = /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/i;

describe("the native shells' configuration, per dealer", () => {
  it.each([
    [kestrin, "com.velmora.kestrin", "Velmora Bullion"],
    [darvel, "com.velmora.darvel", "Darvel Bullion"],
  ] as const)("%# takes app id, name and the built folder from the profile", (data, appId, appName) => {
    // The imported JSON object is shared by the whole file, so validation gets a deep copy and
    // nothing done to it can reach another case.
    const config = capacitorConfig(validateProfile(structuredClone(data)));
    // Keys beyond these may be present in the config, but the presentationOptions array has to
    // match in full, length and order included.
    expect(config).toMatchObject({
      appId,
      appName,
      webDir: NATIVE_WEB_DIR,
      server: { androidScheme: "https" },
      plugins: { LocalNotifications: { presentationOptions: ["banner", "list", "sound"] } },
    });
    // The pattern needs at least one dot and takes no hyphen: com.velmora.kestrin passes, a bare
    // kestrin would not.
    expect(config.appId).toMatch(CAPACITOR_APP_ID);
  });

  it("a profile's own app id wins", () => {
    // The id is laid over a copy of the profile that otherwise yields com.velmora.kestrin, so a
    // pass shows the profile's value was used.
    const profile = validateProfile({ ...structuredClone(kestrin), appId: "in.kestrin.rates" });
    expect(capacitorConfig(profile).appId).toBe("in.kestrin.rates");
  });

  it("the project's package names the pinned Capacitor packages", () => {
    const out = scratch();
    writeNativeProject(validateProfile(structuredClone(kestrin)) as DealerProfile, out);
    const pkg = JSON.parse(readFileSync(join(out, "package.json"), "utf8"));
    const root = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
    // Versions are compared with the root package.json instead of being written out here, so an
    // upgrade there needs no edit to this test. The second argument to expect names the package in
    // a failure.
    for (const name of [
      "@capacitor/core",
      "@capacitor/android",
      "@capacitor/ios",
      "@capacitor/preferences",
      "@capacitor/share",
      "@capacitor/local-notifications",
    ])
      expect(pkg.dependencies[name], name).toBe(root.dependencies[name]);
    expect(pkg.dependencies["@aparajita/capacitor-secure-storage"]).toBe(
      root.dependencies["@aparajita/capacitor-secure-storage"],
    );
  });

  // Runs a whole build, hence the limit of a minute in place of Vitest's default of five seconds.
  it("the build leaves what `npx cap sync` takes: the config and, in its web folder, every page", async () => {
    const out = scratch();
    const { outDir } = await buildNativeProject({
      profilePath: join(ROOT, "dealers", "darvel", "profile.json"),
      outDir: out,
    });
    const config = JSON.parse(readFileSync(join(outDir, "capacitor.config.json"), "utf8"));
    // The web folder is taken from the written config, not from the constant, so the pages are
    // looked for where that config points.
    const web = join(outDir, config.webDir);
    for (const file of ["index.html", "Login.html", "News.html", "manifest.json", "icons/icon-192.png"])
      expect(existsSync(join(web, file)), file).toBe(true);
    // the shell talks to the dealer's own servers, never the loopback simulator
    expect(readFileSync(join(web, "index.html"), "utf8")).toContain("https://rates.darvel.example:7768");
  }, 60_000);
});
