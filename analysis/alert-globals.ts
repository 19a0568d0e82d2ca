// The Alert screen's page-global names: a table of aliases over the plainly named logic.

import { onRemovalFailure, onRemovalReply, removal, requestRemoval } from "./alerts.ts";

export const alertGlobals = {
  CallWebService_DeleteAlert: requestRemoval,
  OnSuccess_Alert4: onRemovalReply,
  OnError_Alert4: onRemovalFailure,
  /** The id of the alert to remove, set by the list (or a caller) before every removal. */
  get DelScript_ID(): unknown {
    return removal.alertId;
  },
  set DelScript_ID(id: unknown) {
    removal.alertId = id;
  },
};
