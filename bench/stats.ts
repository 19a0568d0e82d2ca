// What the benchmarks share: medians and quantiles, the printed tables, and the weight of what a
// built page loads.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

/** Prints a table: the first column left-aligned, the rest right-aligned, a rule under the head. */
export function table(title: string, head: string[], rows: Array<Array<string | number>>): void {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => r[i]!.length)));
  console.log(`\n${title}`);
  for (const [n, r] of cells.entries()) {
    console.log(`  ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join("  ")}`);
    if (n === 0) console.log(`  ${widths.map((w) => "-".repeat(w)).join("  ")}`);
  }
}

/**
 * The scripts and sheets a built page loads up front: what its HTML names (its module, the chunks it
 * preloads, its sheets) and, where that module goes on to load the page's own scripts at once (the
 * live rate page, once its login gate has let it stay), those and their sheets too. `named` is the
 * first part alone: what a newcomer's phone fetches before the gate sends it on.
 */
export function upFrontFiles(distDir: string, page: string): { named: string[]; all: string[] } {
  const html = readFileSync(join(distDir, page), "utf8");
  const named = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const entry = html.match(/<script type="module"[^>]* src="\.?\/?(assets\/[^"]+\.js)"/)?.[1];
  // The files of the module's own dynamic imports, as Vite lists them for preloading.
  const listed = entry
    ? readFileSync(join(distDir, entry), "utf8").match(/m\.f=\[([^\]]*)\]/)?.[1]
    : undefined;
  const later = [...(listed ?? "").matchAll(/"\.\/([^"]+\.(?:js|css))"/g)].map((m) => `assets/${m[1]!}`);
  return { named: [...new Set(named)], all: [...new Set([...named, ...later])] };
}

/** The scripts and sheets a built page loads up front (upFrontFiles; `named`: before the page's
 *  gate), raw and gzip, and its own HTML. */
export function pageLoad(distDir: string, page: string, part: "all" | "named" = "all") {
  const html = readFileSync(join(distDir, page), "utf8");
  const refs = upFrontFiles(distDir, page)[part];
  let jsRaw = 0;
  let jsGz = 0;
  let cssRaw = 0;
  let cssGz = 0;
  for (const ref of refs) {
    const bytes = readFileSync(join(distDir, ref));
    const gz = gzipSync(bytes, { level: 9 }).length;
    if (ref.endsWith(".js")) {
      jsRaw += bytes.length;
      jsGz += gz;
    } else {
      cssRaw += bytes.length;
      cssGz += gz;
    }
  }
  const htmlGz = gzipSync(Buffer.from(html), { level: 9 }).length;
  return { files: refs.length, jsRaw, jsGz, cssRaw, cssGz, htmlRaw: html.length, htmlGz };
}
