// The EconomicCalendar screen (the economic calendar), script by script in page order.

import "../styles/frame.css";
import "../styles/older-frame.css";
import "../styles/controls.css";
import "../styles/info.css";
import { app } from "../services/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";

startOnlineOffline();
app.initialize();
