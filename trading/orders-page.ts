// The Orders screen (the customer's pending orders), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import { app } from "../services/app.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { takeOutcome } from "./handoff.ts";
import { LIST_IDS } from "./list-ids.ts";
import { startList } from "./list-protocol.ts";
import { ORDERS_AREA } from "./trading-lists.ts";
import { showLine } from "./trading-ui.ts";

startOnlineOffline();
app.initialize();
onPageReady(() => {
  const outcome = takeOutcome();
  if (outcome !== "") showLine(LIST_IDS.ordersOutcome, outcome, "done");
  const run = startList(ORDERS_AREA, LIST_IDS.status);
  window.addEventListener("pagehide", () => run.stop(), { once: true });
});
