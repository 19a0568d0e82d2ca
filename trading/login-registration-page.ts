// The Login-Registration screen (registration), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import { app } from "../shell/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";

startOnlineOffline();
app.initialize();
