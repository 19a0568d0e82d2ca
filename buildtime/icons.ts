// Menu and footer pictures come from the Lucide icon set, inlined into the pages at build time.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const cache = new Map<string, string>();

/** The icon's SVG markup, without its licence comment, with an extra class. */
export function icon(name: string, extraClass = "icon"): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`icon name "${name}" is not a Lucide icon name`);
  let svg = cache.get(name);
  if (!svg) {
    const file = require.resolve(`lucide-static/icons/${name}.svg`);
    svg = readFileSync(file, "utf8")
      .replace(/<!--[\s\S]*?-->/g, "")
      .replace(/\s*\n\s*/g, " ")
      .trim();
    cache.set(name, svg);
  }
  return svg.replace('class="lucide', `aria-hidden="true" class="${extraClass} lucide`);
}
