// The Login screen (registration, one-time-password login and logout), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import "../styles/trading.css";
import { onPageReady } from "../services/page-ready.ts";
import { app } from "../shell/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { startLogin } from "./login.ts";

startOnlineOffline();
app.initialize();
onPageReady(() => void startLogin());
