// The BookingDesk screen (the dealer's contacts), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/info.css";
import { app } from "../services/app.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { CONTACT_AREA, startArea } from "./info-areas.ts";

startOnlineOffline();
app.initialize();
// The contact loader.
onPageReady(() => startArea(CONTACT_AREA));
