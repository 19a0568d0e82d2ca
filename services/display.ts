// The display rule: every server text that is shown as markup goes through here. The markup is
// sanitised by DOMPurify (sanitiser.ts, with the allow-lists of display-rule.ts) down to
// formatting and inserted as nodes, so formatting shows and nothing in it runs or fetches. This is the only place in the app that parses server markup:
// into nodes for the page, and into plain text for the admin panel's conversion. (The boards parse
// markup of their own, with every server value escaped into it as text: escaped-markup.ts.)

type Sanitise = (markup: string) => DocumentFragment;

let sanitise: Sanitise | undefined;
let loading: Promise<Sanitise> | undefined;
/** Texts that came while the sanitiser was on its way, still to be shown, in order. */
let waiting = 0;

/**
 * Loads the sanitiser, a chunk of its own (DOMPurify is a third of the live rate page's script,
 * and no page shows a server text before its first reply). A failed load is tried again by the
 * next text.
 */
export function loadSanitiser(): Promise<void> {
  loading ??= import("./sanitiser.ts").then(
    (m) => (sanitise = m.sanitise),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading.then(() => undefined);
}

/**
 * Runs `use` with the sanitiser: at once when it is loaded and nothing waits before, else once
 * it has come, after the texts that came earlier, so the text handled last is still the one
 * that shows. If it cannot be loaded, the text is not shown and the area stays as it is.
 */
export function withSanitiser(use: (sanitise: Sanitise) => void): void {
  if (sanitise && waiting === 0) {
    use(sanitise);
    return;
  }
  waiting++;
  void loadSanitiser().then(
    () => {
      waiting--;
      try {
        use(sanitise!);
      } catch {
        // a text that cannot be shown leaves its area as it is, as a failed handler would
      }
    },
    () => {
      waiting--;
    },
  );
}

/** The sanitised nodes of a markup text, at once: only once loadSanitiser() has settled. */
export function sanitised(markup: string): DocumentFragment {
  if (!sanitise) throw new Error("the sanitiser is not loaded yet");
  return sanitise(markup);
}

/** Replaces the content of `target` with the markup, by the display rule; then `shown`, which
 *  reads or moves what was put in. */
export function showMarkup(target: Element, markup: string, shown?: () => void): void {
  withSanitiser((clean) => {
    target.replaceChildren(clean(markup));
    shown?.();
  });
}

/** Adds the markup after what `target` already holds, by the display rule; then `shown`. */
export function appendMarkup(target: Element, markup: string, shown?: () => void): void {
  withSanitiser((clean) => {
    target.append(clean(markup));
    shown?.();
  });
}

/**
 * The markup-to-text conversion: the text of the markup, in document order, parsed in a
 * template's inert content (no browsing context: nothing runs, nothing is fetched, nothing is
 * attached to the page). Tags and comments vanish, character references are decoded, and
 * nothing stands in for a block or a line break. Nothing, or the empty text, gives "".
 */
export function markupToText(markup?: string | null): string {
  if (markup === undefined || markup === null || markup === "") return "";
  const inert = document.createElement("template");
  // The template's content is never inserted anywhere; only its text leaves this function.
  inert.innerHTML = markup;
  return inert.content.textContent ?? "";
}
