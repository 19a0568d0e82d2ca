// The Orders screen (the customer's pending orders), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import "../styles/trading-lists.css";
import { startScreen } from "../shell/screen.ts";
import { takeOutcome } from "./handoff.ts";
import { LIST_IDS } from "./list-ids.ts";
import { startList } from "./list-protocol.ts";
import { ORDERS_AREA } from "./trading-lists.ts";
import { showLine } from "./trading-ui.ts";

startScreen({
  ready: () => {
    const outcome = takeOutcome();
    if (outcome !== "") showLine(LIST_IDS.ordersOutcome, outcome, "done");
    return startList(ORDERS_AREA, LIST_IDS.status);
  },
});
