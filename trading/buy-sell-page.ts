// The BuySell screen (order entry for the product handed over by the live rate page), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import { app } from "../services/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";

startOnlineOffline();
app.initialize();
