// The page start-up that every screen runs once after the shared scripts: it binds the shell's
// own controls (side menu, connection panel).

function bindSideMenu(): void {
  const nav = document.getElementById("mobile-nav");
  if (!nav) return;
  for (const toggler of document.querySelectorAll(".second-nav-toggler"))
    toggler.addEventListener("click", (e) => {
      e.stopPropagation();
      nav.classList.toggle("open");
    });
}

export const app = {
  initialize(): void {
    bindSideMenu();
  },
};
