// The Alert screen's page-global names; DelScript_ID is read and set live.

import { CallWebService_DeleteAlert, OnError_Alert4, OnSuccess_Alert4, removal } from "./alerts.ts";

export const alertGlobals = { CallWebService_DeleteAlert, OnSuccess_Alert4, OnError_Alert4 };

export function exposeDelScriptId(target: Window = window): void {
  Object.defineProperty(target, "DelScript_ID", {
    configurable: true,
    enumerable: true,
    get: () => removal.DelScript_ID,
    set: (v) => {
      removal.DelScript_ID = v;
    },
  });
}
