// The page-global names of a screen: the operations and values that the shell, a native wrapper
// and the browser tests reach as the page's own. Each page lists its names in one table of
// aliases (a `*-globals.ts` module beside its entry) and exposes that table here.

/**
 * Puts every name of `table` on the window. Each is read through to the table, so a value that
 * the page's modules change (a snapshot, a message) reads current: `import * as` of a globals
 * module gives such a live table. A name the table defines with a getter and a setter (a value
 * that callers set, such as the id of the alert to remove) is read and set through them.
 */
export function expose(table: object, target: object = window): void {
  const names = table as Record<string, unknown>;
  for (const name of Object.keys(names)) {
    const own = Object.getOwnPropertyDescriptor(table, name);
    Object.defineProperty(
      target,
      name,
      own?.set
        ? { configurable: true, enumerable: true, get: own.get?.bind(table), set: own.set.bind(table) }
        : { configurable: true, enumerable: true, get: () => names[name] },
    );
  }
}
