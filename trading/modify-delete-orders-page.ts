// The ModiyDeleteOrders screen (change or cancel one pending order), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import { app } from "../services/app.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { editOrder } from "./edit-order.ts";

startOnlineOffline();
app.initialize();
onPageReady(() => void editOrder.start());
