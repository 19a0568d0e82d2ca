// The page-global operations of a screen, under their own names, so that the shell, a native
// wrapper and the browser tests reach them as the page's own functions.

export function expose(operations: Record<string, unknown>): void {
  Object.assign(window, operations);
}
