// The page-global name of the feedback form's check.

import { expose } from "../services/globals.ts";
import { myFunction } from "./feedback-form.ts";

export function exposeFeedbackGlobals(): void {
  expose({ myFunction });
}
