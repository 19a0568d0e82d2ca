// The Alert screen's page-global names: a table of aliases over the plainly named logic.
// DelScript_ID, the id of the alert to remove, is read and set live.

import { live } from "../services/globals.ts";
import { onRemovalFailure, onRemovalReply, removal, requestRemoval } from "./alerts.ts";

export const CallWebService_DeleteAlert = requestRemoval;
export const OnSuccess_Alert4 = onRemovalReply;
export const OnError_Alert4 = onRemovalFailure;
export const DelScript_ID = live(
  () => removal.alertId,
  (id) => {
    removal.alertId = id;
  },
);
