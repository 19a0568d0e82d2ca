// The EconomicCalendar screen (the economic calendar), script by script in page order.

import "../styles/app.css";
import "../styles/older.css";
import "../styles/screens.css";
import "../styles/info.css";
import { startScreen } from "../shell/screen.ts";

startScreen();
