// The bank-details loader: the card is part of the page, built from the dealer's content at build
// time and hidden when the page opens; once the page is ready it is shown where the deployment
// chose so. The account number and the IFSC code are each copied with one tap, and the page says
// beside each whether it was.

import { platform } from "../platform/index.ts";
import { byId } from "../services/dom.ts";
import { BANK_IDS } from "./info-ids.ts";

export const COPIED_TEXT = "Account number copied";
export const NOT_COPIED_TEXT = "Could not copy; press and hold the number to copy it";
export const IFSC_COPIED_TEXT = "IFSC code copied";
export const IFSC_NOT_COPIED_TEXT = "Could not copy; press and hold the code to copy it";

/** What a tap copies: the value's element, its button and status, and what the status says. */
export const COPIES = [
  {
    value: BANK_IDS.account,
    button: BANK_IDS.copy,
    status: BANK_IDS.copyStatus,
    copied: COPIED_TEXT,
    notCopied: NOT_COPIED_TEXT,
  },
  {
    value: BANK_IDS.ifsc,
    button: BANK_IDS.ifscCopy,
    status: BANK_IDS.ifscCopyStatus,
    copied: IFSC_COPIED_TEXT,
    notCopied: IFSC_NOT_COPIED_TEXT,
  },
] as const;

export function showBankCard(): void {
  const card = byId(BANK_IDS.card);
  if (card.dataset.shown === "yes") card.hidden = false;
}

export function bindAccountCopy(): void {
  for (const c of COPIES) {
    const status = byId(c.status);
    byId(c.button).addEventListener("click", () => {
      // The value as the bank takes it: the page shows the account number in groups of four.
      const shown = byId(c.value);
      const value = (shown.dataset.account || shown.textContent || "").replace(/\s+/g, "");
      void platform()
        .device.copyText(value)
        .then((ok) => {
          status.textContent = ok ? c.copied : c.notCopied;
        });
    });
  }
}
