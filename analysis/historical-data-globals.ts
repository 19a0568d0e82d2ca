// The HistoricalData screen's page-global names: a table of aliases over the plainly named logic.
// The chosen product and period are the page's four values, read and set live.

import { liveFields } from "../services/globals.ts";
import { emptyRatesTable, onRatesFailure, onRatesReply, requestRates, selection } from "./historical-data.ts";

export const CallWebService_ShowData = requestRates;
export const OnSuccess_ShowData = onRatesReply;
export const OnErrorShowData = onRatesFailure;
export const removeAllRowsFromTable_ShowData = emptyRatesTable;

const values = liveFields(selection);
export const Main_ID = values.productId;
export const Main_Name = values.productName;
export const _StartDateValue = values.start;
export const _EndDateValue = values.end;
