// The side-menu toggler: the footer's button of class second-nav-toggler slides the menu
// mobile-nav in; a tap outside it (on the backdrop that covers the page meanwhile, so the tap
// does not also follow a link beneath), Escape and the older frame's manu-close take it away.
// The menu starts hidden on every load, whatever the markup says.

export function bindSideMenu(root: Document = document): void {
  const nav = root.getElementById("mobile-nav");
  // A second start-up on the same page must not bind twice: two toggles per tap cancel out.
  if (!nav || nav.dataset.bound) return;
  nav.dataset.bound = "yes";
  const backdrop = root.querySelector<HTMLElement>(".sidenav-backdrop");
  const togglers = [...root.querySelectorAll<HTMLElement>(".second-nav-toggler")];
  const setOpen = (open: boolean) => {
    nav.hidden = !open;
    if (backdrop) backdrop.hidden = !open;
    for (const t of togglers) t.setAttribute("aria-expanded", String(open));
  };
  setOpen(false);
  for (const t of togglers)
    t.addEventListener("click", (e) => {
      e.stopPropagation();
      setOpen(nav.hidden !== false);
    });
  for (const close of nav.querySelectorAll(".manu-close"))
    close.addEventListener("click", () => setOpen(false));
  root.addEventListener("click", (e) => {
    if (!nav.hidden && !nav.contains(e.target as Node)) setOpen(false);
  });
  root.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && !nav.hidden) setOpen(false);
  });
}
