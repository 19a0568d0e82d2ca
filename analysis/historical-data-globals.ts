// The HistoricalData screen's page-global names: a table of aliases over the plainly named logic.
// The chosen product and period are the page's four values, read and set live.

import { emptyRatesTable, onRatesFailure, onRatesReply, requestRates, selection } from "./historical-data.ts";

type Value = string | undefined;

export const historicalDataGlobals = {
  CallWebService_ShowData: requestRates,
  OnSuccess_ShowData: onRatesReply,
  OnErrorShowData: onRatesFailure,
  removeAllRowsFromTable_ShowData: emptyRatesTable,
  get Main_ID(): number {
    return selection.productId;
  },
  set Main_ID(v: number) {
    selection.productId = v;
  },
  get Main_Name(): Value {
    return selection.productName;
  },
  set Main_Name(v: Value) {
    selection.productName = v;
  },
  get _StartDateValue(): Value {
    return selection.start;
  },
  set _StartDateValue(v: Value) {
    selection.start = v;
  },
  get _EndDateValue(): Value {
    return selection.end;
  },
  set _EndDateValue(v: Value) {
    selection.end = v;
  },
};
