// The Bank_details screen (the dealer's bank details), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/info.css";
import { startScreen } from "../shell/screen.ts";
import { bindAccountCopy, showBankCard } from "./bank-details.ts";

// The bank-details loader.
startScreen({
  ready: () => {
    showBankCard();
    bindAccountCopy();
  },
});
