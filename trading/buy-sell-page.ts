// The BuySell screen (order entry for the product handed over by the live rate page), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import "../styles/order-entry.css";
import "../styles/stale-mark.css";
import { startScreen } from "../shell/screen.ts";
import * as buySellGlobals from "./buy-sell-globals.ts";
import { orderEntry } from "./order-entry.ts";

startScreen({ globals: buySellGlobals, ready: () => orderEntry.start() });
