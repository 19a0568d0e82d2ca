// The Margin screen (the customer's margin figures), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import "../styles/trading-lists.css";
import { startScreen } from "../shell/screen.ts";
import { LIST_IDS } from "./list-ids.ts";
import { startList } from "./list-protocol.ts";
import { MARGIN_AREA } from "./trading-lists.ts";

startScreen({ ready: () => startList(MARGIN_AREA, LIST_IDS.status) });
