// The login label: every element of class Loginn reads "LOGOUT" for a logged-in customer and
// "LOGIN" otherwise. Set once per page load (by the ticker-2 script); it does not follow a
// login or logout later on the same page.

import { isLoggedIn } from "./identity.ts";

export async function setLoginLabels(root: ParentNode = document): Promise<void> {
  const labels = root.querySelectorAll(".Loginn");
  if (labels.length === 0) return;
  let loggedIn = false;
  try {
    loggedIn = await isLoggedIn();
  } catch {
    // a store that cannot be read leaves the customer logged out
  }
  for (const label of labels) {
    label.textContent = loggedIn ? "LOGOUT" : "LOGIN";
    // The entry's picture follows its label: log-in for LOGIN, log-out for LOGOUT.
    label.closest("a")?.classList.toggle("logged-in", loggedIn);
  }
}
