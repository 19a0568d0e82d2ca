// The busy indicator: a small spinner over the page until stopSpinner or the next page.

const ID = "busy-indicator";

export function startSpinner(): void {
  let node = document.getElementById(ID);
  if (!node) {
    node = document.createElement("div");
    node.id = ID;
    node.className = "busy";
    node.setAttribute("role", "progressbar");
    node.setAttribute("aria-label", "Loading");
    document.body.append(node);
  }
  node.hidden = false;
}

export function stopSpinner(): void {
  const node = document.getElementById(ID);
  if (node) node.hidden = true;
}
