// The Login screen (registration, one-time-password login and logout), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/trading.css";
import { startScreen } from "../shell/screen.ts";
import { startLogin } from "./login.ts";

startScreen({ ready: startLogin });
