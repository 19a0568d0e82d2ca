// Changing the screen: every screen is a page of its own and loads whole.

let navigate = (address: string) => {
  window.location.href = address;
};

/** Loads the page of a screen, by its base name ("Login", "BuySell"). */
export function goTo(screen: string, query = ""): void {
  navigate(`${screen}.html${query}`);
}

/** For tests in a DOM without real navigation. */
export function interceptNavigation(fn: (address: string) => void): void {
  navigate = fn;
}
