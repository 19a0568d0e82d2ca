// The bank-details loader: the card is part of the page, built from the dealer's content at build
// time and hidden when the page opens; once the page is ready it is shown where the deployment
// chose so. The account number is copied with one tap, and the page says whether it was.

import { platform } from "../platform/index.ts";
import { byId } from "../services/dom.ts";
import { BANK_IDS } from "./info-ids.ts";

export const COPIED_TEXT = "Account number copied";
export const NOT_COPIED_TEXT = "Could not copy; press and hold the number to copy it";

export function showBankCard(): void {
  const card = byId(BANK_IDS.card);
  if (card.dataset.shown === "yes") card.hidden = false;
}

export function bindAccountCopy(): void {
  const status = byId(BANK_IDS.copyStatus);
  byId(BANK_IDS.copy).addEventListener("click", () => {
    // The number as the bank takes it: the page shows it in groups of four.
    const shown = byId(BANK_IDS.account);
    const number = (shown.dataset.account || shown.textContent || "").replace(/\s+/g, "");
    void platform()
      .device.copyText(number)
      .then((ok) => {
        status.textContent = ok ? COPIED_TEXT : NOT_COPIED_TEXT;
      });
  });
}
