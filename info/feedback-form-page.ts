// The FeedbackForm screen (the feedback form), script by script in page order.

import "../styles/frame.css";
import "../styles/controls.css";
import "../styles/info.css";
import { app } from "../services/app.ts";
import { onPageReady } from "../services/page-ready.ts";
import { startOnlineOffline } from "../shell/online-offline.ts";
import { bindFeedbackForm } from "./feedback-form.ts";
import { exposeFeedbackGlobals } from "./feedback-form-globals.ts";

startOnlineOffline();
app.initialize();
// The form check.
exposeFeedbackGlobals();
onPageReady(bindFeedbackForm);
