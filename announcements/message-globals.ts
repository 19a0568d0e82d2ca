// The Message screen's page-global names: a table of aliases over the plainly named logic.

import { convertPanelText } from "./admin-text.ts";
import {
  emptyMessageList,
  onMessagesFailure,
  onMessagesReply,
  requestMessages,
  startMessages,
} from "./messages.ts";

export const convertMessages = convertPanelText;
export const CallWebServiceMessages = requestMessages;
export const OnSuccessMessages = onMessagesReply;
export const OnErrorMessages = onMessagesFailure;
export const removeAllRowsFromTableMessagesss = emptyMessageList;
export const fnStartClockMessages = startMessages;
