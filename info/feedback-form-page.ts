// The FeedbackForm screen (the feedback form), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import { app } from "../services/app.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";

startOnlineOffline();
app.initialize();
