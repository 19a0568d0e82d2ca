// Rupee amounts as the trading screens and the shared rates show them: the rupee sign, Indian
// grouping (the last three digits, then pairs: 1,23,45,678) and paise only where the amount has
// any. Pure; written out rather than left to Intl so that every web view groups the same way.

/** Digits grouped the Indian way: "12345678" becomes "1,23,45,678". */
export function indianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+(?!\d))/g, ",");
  return `${pairs},${digits.slice(-3)}`;
}

/** "₹1,23,456", "₹1,23,456.50", "-₹2,500"; a value that is not a finite number shows as "-". */
export function formatRupees(amount: number): string {
  if (!Number.isFinite(amount)) return "-";
  const paise = Math.round(Math.abs(amount) * 100);
  const whole = indianGrouping(String(Math.floor(paise / 100)));
  const rest = paise % 100;
  const sign = amount < 0 && paise !== 0 ? "-" : "";
  return `${sign}\u20b9${whole}${rest === 0 ? "" : `.${String(rest).padStart(2, "0")}`}`;
}

/** A feed price (a text of the rate feed) as rupees; a text that is no number stays as it is. */
export function formatFeedPrice(text: string | undefined): string {
  if (text === undefined || text === "") return "-";
  const n = /^\d+(?:\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(n) ? formatRupees(n) : text;
}
