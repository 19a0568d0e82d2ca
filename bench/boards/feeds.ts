// Feeds for the benchmark: reference rows, costing rows and N products whose prices move from
// one reply to the next like a live market (most prices change a little, some stay).

function generator(seed: number): () => number {
  // Keeps the state an unsigned 32-bit number; the same seed gives the same sequence, so runs can
  // be compared.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type FeedKind = "main" | "silver" | "coin" | "variantSilver";

export function movingFeeds(kind: FeedKind, products: number, replies: number, seed = 7): string[] {
  const random = generator(seed);
  const head: Array<[string, string, number]> =
    kind === "coin"
      ? []
      : [
          ["XAUUSD", "GOLD ($)", 4185.4],
          ["XAGUSD", "SILVER ($)", 52.35],
          ["USDINR", "INR", 88.42],
        ];
  // These take rows 3 and 4 of the main feed, which pushes its products to row 5.
  const costing: Array<[string, string, number]> =
    kind === "main"
      ? [
          ["GOLDCOST", "Gold Costing", 126100],
          ["SILVERCOST", "Silver Costing", 158000],
        ]
      : [];
  const items = [...head, ...costing];
  for (let i = 0; i < products; i++)
    items.push([`P${i}`, `Product ${i} (1 Kg)`, 90000 + ((i * 7919) % 70000)]);
  // Kept outside the reply loop, so each reply moves on from the last one's prices.
  const prices = items.map(([, , p]) => p);
  const feeds: string[] = [];
  for (let r = 0; r < replies; r++) {
    const rows = items.map(([code, name], i) => {
      // About 30% of prices stay put; the others shift by up to 30, or 0.2 for those at 1000 or
      // less.
      if (random() < 0.7) prices[i]! += (random() - 0.5) * (prices[i]! > 1000 ? 60 : 0.4);
      const p = prices[i]!;
      const dp = p > 1000 ? 0 : 2;
      // A price of 126100 gives 126099, 126101, 126105 and 126095.
      const fields = [
        String(i),
        code,
        name,
        (p - 1).toFixed(dp),
        (p + 1).toFixed(dp),
        (p + 5).toFixed(dp),
        (p - 5).toFixed(dp),
      ];
      if (kind === "main" && (i === 3 || i === 4)) fields.push("Rs / 10 GM");
      return fields.join("\t");
    });
    feeds.push(rows.join("\n"));
  }
  return feeds;
}
