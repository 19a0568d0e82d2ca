// The Trades_History screen (the customer's earlier trades), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import "../styles/trading-lists.css";
import { startScreen } from "../shell/screen.ts";
import { startTradesScreen } from "./trades-screen.ts";
import { TRADES_HISTORY_AREA } from "./trading-lists.ts";

startScreen({ ready: () => startTradesScreen(TRADES_HISTORY_AREA) });
