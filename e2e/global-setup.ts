// Builds every shipped dealer once against a placeholder loopback host; each worker then gets a
// copy with its own host written in (the host only appears in the bundled profile).

import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "../buildtime/build-app.ts";
import { ROOT } from "../profile/paths.ts";
import { BUILD_HOST, DEALERS, NET, WORKERS, workerHost } from "./hosts.ts";

export const E2E_BUILD = join(ROOT, ".build", `e2e-${NET}`);

function replaceInTree(dir: string, from: string, to: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) replaceInTree(path, from, to);
    else if (/\.(js|html|css|json)$/.test(name)) {
      const text = readFileSync(path, "utf8");
      if (text.includes(from)) writeFileSync(path, text.split(from).join(to));
    }
  }
}

export default async function globalSetup(): Promise<void> {
  rmSync(E2E_BUILD, { recursive: true, force: true });
  for (const dealer of DEALERS) {
    const base = join(E2E_BUILD, "base", dealer);
    await buildApp({
      profilePath: join(ROOT, "dealers", dealer, "profile.json"),
      outDir: base,
      loopbackHost: BUILD_HOST,
    });
    for (let i = 0; i < WORKERS; i++) {
      const out = join(E2E_BUILD, String(i), dealer);
      cpSync(base, out, { recursive: true });
      replaceInTree(out, BUILD_HOST, workerHost(i));
    }
  }
}
