// The AboutUs screen (the dealer's about text), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import "../styles/info.css";
import { startScreen } from "../shell/screen.ts";
import { ABOUT_AREA, startArea } from "./info-areas.ts";

// The about loader.
startScreen({ ready: () => startArea(ABOUT_AREA) });
