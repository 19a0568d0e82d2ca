// The BookingDesk screen (the dealer's contacts), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/info.css";
import "../styles/quick-call.css";
import { startScreen } from "../shell/screen.ts";
import { CONTACT_AREA, startArea } from "./info-areas.ts";

// The contact loader.
startScreen({ ready: () => startArea(CONTACT_AREA) });
