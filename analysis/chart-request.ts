// The chart server's request, shared by the HistoricalData and Chart screens: the product's name
// and the period's two days in the path.

import { CHART_SERVER, chartPath } from "../protocol/chart.ts";
import { getFrom } from "../services/settings.ts";

/** One chart request; throws when it cannot be made, so that the caller can undo its start. */
export function requestChart(
  name: string,
  start: string,
  end: string,
  onSuccess: (text: string) => void,
  onError: () => void,
): void {
  getFrom(CHART_SERVER, chartPath(name, start, end), onSuccess, onError);
}
