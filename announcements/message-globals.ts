// The Message screen's page-global names.

export { convertMessages } from "./admin-text.ts";
export {
  CallWebServiceMessages,
  fnStartClockMessages,
  OnErrorMessages,
  OnSuccessMessages,
  removeAllRowsFromTableMessagesss,
} from "./messages.ts";
