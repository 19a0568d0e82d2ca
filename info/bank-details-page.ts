// The Bank_details screen (the dealer's bank details), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/info.css";
import { app } from "../services/app.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { bindAccountCopy, showBankCard } from "./bank-details.ts";

startOnlineOffline();
app.initialize();
// The bank-details loader.
onPageReady(() => {
  showBankCard();
  bindAccountCopy();
});
