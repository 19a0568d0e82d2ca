// The EconomicCalendar screen (the economic calendar), script by script in page order.

import "../styles/frame.css";
import "../styles/older-frame.css";
import "../styles/controls.css";
import "../styles/info.css";
import { startScreen } from "../shell/screen.ts";
import { startCalendarFrame } from "./calendar-frame.ts";

startScreen({ ready: startCalendarFrame });
