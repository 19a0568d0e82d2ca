// The Margin screen (the customer's margin figures), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import { app } from "../services/app.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { LIST_IDS } from "./list-ids.ts";
import { startList } from "./list-protocol.ts";
import { MARGIN_AREA } from "./trading-lists.ts";

startOnlineOffline();
app.initialize();
onPageReady(() => {
  const run = startList(MARGIN_AREA, LIST_IDS.status);
  window.addEventListener("pagehide", () => run.stop(), { once: true });
});
