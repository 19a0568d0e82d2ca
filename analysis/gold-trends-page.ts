// The GoldTrends screen (the gold trend indicator), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/analysis.css";
import { startScreen } from "../shell/screen.ts";
import * as goldTrendsGlobals from "./gold-trends-globals.ts";
import { startGoldTrends } from "./trend.ts";

startScreen({ globals: goldTrendsGlobals, ready: startGoldTrends });
