// The News_Details screen (one news item), script by script in page order.
// The screen's own script (its request and drawing) registers below the page start-up.

import "../styles/app.css";
import "../styles/older.css";
import "../styles/screens.css";
import { app } from "../services/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";

startOnlineOffline();
app.initialize();
