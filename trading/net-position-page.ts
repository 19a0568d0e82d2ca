// The NetPosition screen (the customer's net position), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import { startScreen } from "../shell/screen.ts";

startScreen();
