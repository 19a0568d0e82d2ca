// The Alert screen (rate alerts), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/analysis.css";
import { startScreen } from "../shell/screen.ts";
import { alertGlobals } from "./alert-globals.ts";
import { startAlerts } from "./alerts.ts";

// The list refreshes itself here, and tells the other screens what it shows (alerts.ts).
startScreen({ globals: alertGlobals, ready: startAlerts, watchAlerts: false });
