// The side-menu toggler: the footer's button of class second-nav-toggler slides the menu
// mobile-nav in. The open menu is modal: focus moves into it, everything else on the page is
// inert (out of reach of taps, focus and screen readers), and it closes with its close control
// (sidenav-close, or the older frame's manu-close), Escape, or a tap outside it (on the backdrop
// that covers the page meanwhile, so the tap does not also follow a link beneath). Focus then
// returns to the toggler. The menu starts hidden on every load, whatever the markup says.

export function bindSideMenu(root: Document = document): void {
  const nav = root.getElementById("mobile-nav");
  // A second start-up on the same page must not bind twice: two toggles per tap cancel out.
  if (!nav || nav.dataset.bound) return;
  nav.dataset.bound = "yes";
  const backdrop = root.querySelector<HTMLElement>(".sidenav-backdrop");
  const togglers = [...root.querySelectorAll<HTMLElement>(".second-nav-toggler")];
  let madeInert: HTMLElement[] = [];
  let opener: HTMLElement | null = null;

  const setOpen = (open: boolean) => {
    const wasOpen = nav.hidden === false;
    nav.hidden = !open;
    if (backdrop) backdrop.hidden = !open;
    for (const t of togglers) t.setAttribute("aria-expanded", String(open));
    for (const node of madeInert) node.removeAttribute("inert");
    madeInert = [];
    if (open) {
      for (const node of root.body.children)
        if (
          node instanceof HTMLElement &&
          node !== nav &&
          node !== backdrop &&
          !node.contains(nav) &&
          !node.hasAttribute("inert")
        ) {
          node.setAttribute("inert", "");
          madeInert.push(node);
        }
      // A menu inside a page-wide form: everything in the form but the menu goes inert.
      const holder = nav.parentElement;
      if (holder && holder !== root.body)
        for (const node of holder.children)
          if (
            node instanceof HTMLElement &&
            node !== nav &&
            node !== backdrop &&
            !node.hasAttribute("inert")
          ) {
            node.setAttribute("inert", "");
            madeInert.push(node);
          }
      nav.querySelector<HTMLElement>(".sidenav-close, .manu-close, a[href]")?.focus();
    } else if (wasOpen) {
      opener?.focus();
      opener = null;
    }
  };
  setOpen(false);
  for (const t of togglers)
    t.addEventListener("click", (e) => {
      e.stopPropagation();
      const open = nav.hidden !== false;
      if (open) opener = t;
      setOpen(open);
    });
  for (const close of nav.querySelectorAll(".manu-close, .sidenav-close"))
    close.addEventListener("click", (e) => {
      e.preventDefault();
      setOpen(false);
    });
  root.addEventListener("click", (e) => {
    if (!nav.hidden && !nav.contains(e.target as Node)) setOpen(false);
  });
  root.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && !nav.hidden) setOpen(false);
  });
}
