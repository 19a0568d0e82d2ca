// Reading a dealer's content.json from its folder, checked field by field, with its pictures.
// Used by the build (the bank card, the calendar, the feedback form) and the simulator (the
// about text and the contact details it serves).

import { existsSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { CONTENT_FILE, type DealerContent, validateContent } from "./content.ts";
import { ProfileError } from "./profile.ts";

export function loadContent(dealerDir: string): DealerContent {
  const path = join(dealerDir, CONTENT_FILE);
  const shown = relative(process.cwd(), resolve(path)) || path;
  if (!existsSync(path))
    throw new ProfileError([`${shown}: missing (every dealer needs its about, contact and bank content)`]);
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(path, "utf8"));
  } catch (e) {
    throw new ProfileError([`${shown}: not valid JSON (${(e as Error).message})`]);
  }
  try {
    const content = validateContent(data);
    const logo = content.bank.logo;
    if (logo.startsWith("images/") && !existsSync(join(dealerDir, logo)))
      throw new ProfileError([`bank.logo: ${logo} is not in the dealer's folder`]);
    return content;
  } catch (e) {
    if (e instanceof ProfileError) throw new ProfileError(e.faults.map((f) => `${shown}: ${f}`));
    throw e;
  }
}
