// The Login-Registration screen (registration), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import { app } from "../services/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";

startOnlineOffline();
app.initialize();
