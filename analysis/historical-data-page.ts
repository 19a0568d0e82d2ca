// The HistoricalData screen (historical rates), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/analysis.css";
import { startScreen } from "../shell/screen.ts";
import { startHistoricalData } from "./historical-data.ts";
import { historicalDataGlobals } from "./historical-data-globals.ts";

startScreen({ globals: historicalDataGlobals, ready: startHistoricalData });
