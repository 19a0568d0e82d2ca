// The Trades screen (the customer's trades of today), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import { app } from "../services/app.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { startTradesScreen } from "./trades-screen.ts";
import { TRADES_AREA } from "./trading-lists.ts";

startOnlineOffline();
app.initialize();
onPageReady(() => startTradesScreen(TRADES_AREA));
