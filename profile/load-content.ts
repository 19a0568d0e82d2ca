// Reading a dealer's content.json from its folder, checked field by field, with its pictures.
// Used by the build (the bank card, the calendar, the feedback form) and the simulator (the
// about text and the contact details it serves).

import { existsSync } from "node:fs";
import { join } from "node:path";
import { CONTENT_FILE, type DealerContent, validateContent } from "./content.ts";
import { loadChecked } from "./load.ts";
import { ProfileError } from "./profile.ts";

export function loadContent(dealerDir: string): DealerContent {
  return loadChecked(
    join(dealerDir, CONTENT_FILE),
    "missing (every dealer needs its about, contact and bank content)",
    (data) => {
      const content = validateContent(data);
      const logo = content.bank.logo;
      if (logo.startsWith("images/") && !existsSync(join(dealerDir, logo)))
        throw new ProfileError([`bank.logo: ${logo} is not in the dealer's folder`]);
      return content;
    },
  );
}
