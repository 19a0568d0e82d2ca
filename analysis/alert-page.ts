// The Alert screen (rate alerts), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import "../styles/analysis.css";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { app } from "../shell/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { alertGlobals, exposeDelScriptId } from "./alert-globals.ts";
import { startAlerts } from "./alerts.ts";

startOnlineOffline();
app.initialize();
onPageReady(() => void startAlerts());

expose(alertGlobals);
exposeDelScriptId();
