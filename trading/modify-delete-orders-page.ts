// The ModiyDeleteOrders screen (change or cancel one pending order), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import "../styles/trading.css";
import { onPageReady } from "../services/page-ready.ts";
import { app } from "../shell/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { editOrder } from "./edit-order.ts";

startOnlineOffline();
app.initialize();
onPageReady(() => void editOrder.start());
