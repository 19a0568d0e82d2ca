// The Alert screen (rate alerts), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/analysis.css";
import { app } from "../services/app.ts";
import { expose } from "../services/globals.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { alertGlobals, exposeDelScriptId } from "./alert-globals.ts";
import { startAlerts } from "./alerts.ts";

startOnlineOffline();
app.initialize();
// void drops whatever startAlerts returns, so the callback hands nothing back to onPageReady, and
// the lines below run without waiting for the alerts to be in.
onPageReady(() => void startAlerts());

expose(alertGlobals);
exposeDelScriptId();
