// The Message screen's page-global names: a table of aliases over the plainly named logic.

export { convertPanelText as convertMessages } from "./admin-text.ts";
export {
  emptyMessageList as removeAllRowsFromTableMessagesss,
  onMessagesFailure as OnErrorMessages,
  onMessagesReply as OnSuccessMessages,
  requestMessages as CallWebServiceMessages,
  startMessages as fnStartClockMessages,
} from "./messages.ts";
