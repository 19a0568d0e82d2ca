// The circular progress widget: an SVG ring drawn into an element of class "circle" from its
// data-percent (0 to 100; anything outside is clamped, anything not a number draws an empty ring),
// with the number written into the element's label child. The ring fills in once when drawn
// unless the phone asks for reduced motion (styles/analysis.css); nothing moves after that.

const SVG = "http://www.w3.org/2000/svg";

/** The share of the ring to fill, from a data-percent text; null when it is no number. */
export function ringPercent(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value.trim() === "") return null;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  return Math.min(100, Math.max(0, n));
}

function ringCircle(className: string): SVGCircleElement {
  const c = document.createElementNS(SVG, "circle");
  c.setAttribute("class", className);
  c.setAttribute("cx", "60");
  c.setAttribute("cy", "60");
  c.setAttribute("r", "52");
  // pathLength 100 lets the dash be the percentage itself.
  c.setAttribute("pathLength", "100");
  return c;
}

/** Draws (or draws again) the ring of one circle element. */
export function drawRing(circle: Element): void {
  const percent = ringPercent(circle.getAttribute("data-percent"));
  circle.querySelector(":scope > svg.ring")?.remove();
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("class", "ring");
  svg.setAttribute("viewBox", "0 0 120 120");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  const arc = ringCircle("ring-arc");
  arc.setAttribute("stroke-dasharray", `${percent ?? 0} 100`);
  svg.append(ringCircle("ring-track"), arc);
  circle.prepend(svg);
  const label = circle.querySelector(":scope > :not(svg)");
  if (label) label.textContent = percent === null ? "-" : `${Math.round(percent)}%`;
  circle.setAttribute("data-drawn", "true");
}

/**
 * drawRings: draws the ring of every circle not drawn yet, the one the indicator has just
 * inserted. The verdict does not change the look; it is taken because callers pass it.
 */
export function drawRings(_result?: unknown): void {
  for (const circle of document.querySelectorAll(".circle:not([data-drawn])")) drawRing(circle);
}
