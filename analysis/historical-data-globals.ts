// The HistoricalData screen's page-global names; the four values are read and set live.

import {
  CallWebService_ShowData,
  OnErrorShowData,
  OnSuccess_ShowData,
  page,
  removeAllRowsFromTable_ShowData,
} from "./historical-data.ts";

export const historicalDataGlobals = {
  CallWebService_ShowData,
  OnSuccess_ShowData,
  OnErrorShowData,
  removeAllRowsFromTable_ShowData,
};

/** Main_ID, Main_Name, _StartDateValue and _EndDateValue as properties of the window. */
export function exposeHistoricalValues(target: Window = window): void {
  for (const key of Object.keys(page) as Array<keyof typeof page>)
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: true,
      get: () => page[key],
      set: (v) => {
        (page as Record<string, unknown>)[key] = v;
      },
    });
}
