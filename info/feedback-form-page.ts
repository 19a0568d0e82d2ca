// The FeedbackForm screen (the feedback form), script by script in page order.

import "../styles/app.css";
import "../styles/screens.css";
import "../styles/info.css";
import { startScreen } from "../shell/screen.ts";
import { bindFeedbackForm } from "./feedback-form.ts";
import * as feedbackGlobals from "./feedback-form-globals.ts";

// The form check.
startScreen({ globals: feedbackGlobals, ready: bindFeedbackForm });
