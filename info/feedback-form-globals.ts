// The FeedbackForm screen's page-global name: the form's check.

export { checkAndSend as myFunction } from "./feedback-form.ts";
