// The two scrolling tickers of the live rate page.

export function CallWebServiceMarquee(): void {}
