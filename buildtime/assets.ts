// The pictures and the web app manifest of one dealer's build: the dealer's images copied as they
// are, and the app icons drawn from the dealer's one source picture (images/icon.svg).

import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { icon } from "./icons.ts";

/** The manifest's nine sizes; 384 is the install overlay's icon and is not listed. */
export const MANIFEST_ICON_SIZES = [48, 72, 96, 128, 144, 152, 168, 192, 256] as const;
export const EXTRA_ICON_SIZES = [384] as const;

export function manifest(): Record<string, unknown> {
  return {
    name: null,
    short_name: null,
    description: null,
    lang: null,
    dir: null,
    scope: null,
    start_url: null,
    display: null,
    orientation: null,
    background_color: null,
    theme_color: null,
    icons: MANIFEST_ICON_SIZES.map((size) => ({
      src: `icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: "image/png",
    })),
  };
}

/** Writes the public folder of a build: images/, icons/ and manifest.json. */
export async function writePublicAssets(imagesDir: string, publicDir: string): Promise<void> {
  rmSync(publicDir, { recursive: true, force: true });
  mkdirSync(join(publicDir, "images"), { recursive: true });
  mkdirSync(join(publicDir, "icons"), { recursive: true });
  for (const name of readdirSync(imagesDir))
    copyFileSync(join(imagesDir, name), join(publicDir, "images", name));
  writeFileSync(join(publicDir, "images", "install-sprite.svg"), icon("share", "install-share"));
  const source = join(imagesDir, "icon.svg");
  await Promise.all(
    [...MANIFEST_ICON_SIZES, ...EXTRA_ICON_SIZES].map((size) =>
      sharp(source, { density: 300 })
        .resize(size, size)
        .png({ compressionLevel: 9 })
        .toFile(join(publicDir, "icons", `icon-${size}.png`)),
    ),
  );
  writeFileSync(join(publicDir, "manifest.json"), `${JSON.stringify(manifest(), null, 2)}\n`);
}
