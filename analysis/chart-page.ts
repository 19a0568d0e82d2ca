// The Chart screen (a chart of the rates), script by script in page order. It alone loads the
// charting library.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/analysis.css";
import { startScreen } from "../shell/screen.ts";
import { startChart } from "./chart.ts";
import * as chartGlobals from "./chart-globals.ts";

startScreen({ globals: chartGlobals, ready: startChart });
