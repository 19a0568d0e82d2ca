// The Login-Registration screen (registration), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import { startScreen } from "../shell/screen.ts";

startScreen();
