// The BuySell screen (order entry for the product handed over by the live rate page), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import { app } from "../services/app.ts";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import * as buySellGlobals from "./buy-sell-globals.ts";
import { orderEntry } from "./order-entry.ts";

startOnlineOffline();
app.initialize();
expose(buySellGlobals);
onPageReady(() => void orderEntry.start());
