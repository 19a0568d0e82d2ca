// The busy indicator: a small spinner over the page until stopSpinner or the next page. A page
// that started it on its way out (a product tap opening order entry) and comes back from the
// back/forward cache has nothing under way any more: the indicator is gone there too.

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
    window.addEventListener("pageshow", (e) => {
      if (e.persisted) stopSpinner();
    });
  }
  node.hidden = false;
}

export function stopSpinner(): void {
  const node = document.getElementById(ID);
  if (node) node.hidden = true;
}
