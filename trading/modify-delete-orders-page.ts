// The ModiyDeleteOrders screen (change or cancel one pending order), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import "../styles/order-entry.css";
import { startScreen } from "../shell/screen.ts";
import { editOrder } from "./edit-order.ts";

startScreen({ ready: () => editOrder.start() });
