// The quick-call dialog: opened by a call button (the older frame's beside the menu's contact
// entry; on the main frame the live rate page's and the contact screen's), closed by its Close
// button, by Escape (the browser's own for a modal dialog) and by a tap on the dimmed page around
// it. It starts closed on every load, whatever the markup says.

export function bindQuickCall(root: Document = document): void {
  const dialog = root.getElementById("myModal_QuickCall");
  if (!(dialog instanceof HTMLDialogElement) || dialog.dataset.bound) return;
  dialog.dataset.bound = "yes";
  if (dialog.open) dialog.close();
  for (const opener of root.querySelectorAll<HTMLElement>(".quick-call-open"))
    opener.addEventListener("click", (e) => {
      // The side menu closes on any tap outside it; the dialog takes over from the menu.
      e.stopPropagation();
      const nav = root.getElementById("mobile-nav");
      if (nav && !nav.hidden) root.querySelector<HTMLElement>(".manu-close")?.click();
      if (!dialog.open) dialog.showModal();
    });
  // A tap on the backdrop reaches the dialog element itself, outside its box.
  dialog.addEventListener("click", (e) => {
    if (e.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      e.clientX >= box.left && e.clientX <= box.right && e.clientY >= box.top && e.clientY <= box.bottom;
    if (!inside) dialog.close();
  });
}
