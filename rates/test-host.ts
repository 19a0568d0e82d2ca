// For the boards' tests: a detached target holding one built area, or a host with one target per
// area, each put in the way the page puts it.

import type { Area } from "./board-parts.ts";

export function hostOf(...areas: Array<Area | null | undefined>): HTMLDivElement {
  const host = document.createElement("div");
  if (areas.length === 1) areas[0]?.putInto(host);
  else for (const area of areas) area?.putInto(host.appendChild(document.createElement("div")));
  return host;
}
