// The Login screen (registration, one-time-password login and logout), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import { app } from "../services/app.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { startLogin } from "./login.ts";

startOnlineOffline();
app.initialize();
onPageReady(() => void startLogin());
