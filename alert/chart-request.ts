// The chart server's request, shared by the HistoricalData and Chart screens: the product's name
// and the period's two days in the path.

import { platform } from "../platform/index.ts";
import { withPort } from "../services/settings.ts";

export const CHART_PATH = "/OrviloBroadcast/Services/xml/GetChartDataInCSVDateWise/";

/** Twenty years of days is some 200 KB; a reply far beyond that is a server fault. */
export const CHART_REPLY_MAX_BYTES = 2 * 1024 * 1024;

/**
 * The product name as it goes into the path: unchanged (the HTTP client percent-encodes its
 * spaces, a plus sign stays), except for the few characters that would make it ask for another
 * path than the product's: "%", "/", "\", "?" and "#" are encoded, and a name of only dots is
 * refused.
 */
export function pathName(name: string): string {
  if (/^\.+$/.test(name) || name === "") throw new Error("no product name");
  return name.replace(/[%/\\?#]/g, (c) => encodeURIComponent(c));
}

export function chartUrl(name: string, start: string, end: string): string {
  return `${withPort("chartIpAddress", "chartPort")}${CHART_PATH}${pathName(name)}/${start}/${end}`;
}

/** One chart request; throws when it cannot be made, so that the caller can undo its start. */
export function requestChart(
  name: string,
  start: string,
  end: string,
  onSuccess: (text: string) => void,
  onError: () => void,
): void {
  platform().http.getText({
    url: chartUrl(name, start, end),
    maxBytes: CHART_REPLY_MAX_BYTES,
    onSuccess,
    onError,
  });
}
