// The AboutUs screen (the dealer's about text), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/info.css";
import { startScreen } from "../shell/screen.ts";
import { ABOUT_AREA, startArea } from "./info-areas.ts";

// The about loader.
startScreen({ ready: () => startArea(ABOUT_AREA) });
