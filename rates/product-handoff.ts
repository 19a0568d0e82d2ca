// The product hand-off: a tapped product opens order entry for it, through the launch store; a
// customer who is not logged in is sent to the login screen instead, with the product in that
// page's address, and the login hands the product on once it succeeds.

import { platform } from "../platform/index.ts";
import { goTo } from "../services/navigation.ts";
import { startSpinner } from "../services/spinner.ts";
import { isLoggedIn } from "../shell/identity.ts";

/** The launch store keys of the product hand-off; the Login page's address carries the product
 *  under the same names. */
export const PRODUCT_KEYS = { code: "scripcode", name: "scripname" } as const;

export interface HandedProduct {
  scripCode: string;
  scripName: string;
}

/** Puts the product into the launch store for order entry. */
export function handProduct({ scripCode, scripName }: HandedProduct): void {
  const { launch } = platform();
  launch.set({ key: PRODUCT_KEYS.name, value: scripName });
  launch.set({ key: PRODUCT_KEYS.code, value: scripCode });
}

/** The product handed to order entry, or undefined when the launch store holds none. */
export function handedProduct(): HandedProduct | undefined {
  const { launch } = platform();
  const scripCode = launch.get({ key: PRODUCT_KEYS.code }) ?? "";
  const scripName = launch.get({ key: PRODUCT_KEYS.name }) ?? "";
  return scripCode === "" ? undefined : { scripCode, scripName: scripName || scripCode };
}

/** Where a product tap sends a customer who must log in first, so that the login returns to
 *  that product's order entry. The product rides in the Login page's address: it is no secret,
 *  and the launch store stays as it was until the login succeeds. */
export function loginReturnQuery(scripCode: string, scripName: string): string {
  return `?${new URLSearchParams({ [PRODUCT_KEYS.code]: scripCode, [PRODUCT_KEYS.name]: scripName })}`;
}

/** The product to return to after login, read back from the Login page's address. */
export function productToReturnTo(query: string): HandedProduct | undefined {
  const params = new URLSearchParams(query);
  const scripCode = params.get(PRODUCT_KEYS.code) ?? "";
  const scripName = params.get(PRODUCT_KEYS.name) ?? "";
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(scripCode) || scripName.length > 120) return undefined;
  return { scripCode, scripName };
}

export async function callBuySell(scripCode: string, scripName: string): Promise<void> {
  try {
    if (!(await isLoggedIn())) {
      goTo("Login", loginReturnQuery(scripCode, scripName));
      return;
    }
    startSpinner();
    handProduct({ scripCode, scripName });
    goTo("BuySell");
  } catch {
    // a tap that cannot be handed over leaves the customer on the board; the next tap tries again
  }
}
