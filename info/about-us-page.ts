// The AboutUs screen (the dealer's about text), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/info.css";
import { app } from "../services/app.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { ABOUT_AREA, startArea } from "./info-areas.ts";

startOnlineOffline();
app.initialize();
// The about loader.
onPageReady(() => startArea(ABOUT_AREA));
