// The auto-call trend service (docs/protocols.md, "Auto-call trend service"): the verdict on the
// gold costing as one JSON object. The app shows every value as it comes.

import { GIVE_UP_MS, KiB, type Server } from "./server.ts";

/** The auto-call trend service. */
export const AUTOCALL_SERVER: Server = {
  address: "autocallIpAddress",
  port: "autocallPort",
  maxBytes: 64 * KiB,
  timeoutMs: GIVE_UP_MS,
};

/** The instrument is part of the service's fixed path, its space already encoded. */
export const TREND_INSTRUMENT = "GOLD COSTING";
export const TREND_SERVICE_PATH = "/api/GetResult/";
export const TREND_PATH = `${TREND_SERVICE_PATH}${TREND_INSTRUMENT.replace(" ", "%20")}`;

/** The reply's fields; a field the reply lacks shows as missing, every other field is ignored. */
export interface TrendReply {
  Result: "Buy" | "Sell" | "NA";
  /** The signal's strength, 0 to 100. */
  Percentage: number;
  EntryPrice: string;
  StopLoss: string;
  Target1: string;
  Target2: string;
  /** The advice sentence. */
  Message: string;
}

/** The reply as one JSON object, its fields as they came; anything else is no indicator at all. */
export function parseTrend(reply: string): Partial<Record<keyof TrendReply, unknown>> {
  const data: unknown = JSON.parse(reply);
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw new Error("not an object");
  return data as Record<string, unknown>;
}
