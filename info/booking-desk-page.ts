// The BookingDesk screen (the dealer's contacts), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import "../styles/info.css";
import { startScreen } from "../shell/screen.ts";
import { CONTACT_AREA, startArea } from "./info-areas.ts";

// The contact loader.
startScreen({ ready: () => startArea(CONTACT_AREA) });
