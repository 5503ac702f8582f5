// Figures a level's server processes kept about themselves, read from their own /metrics (loopback may).

/** One process's scrape: its metrics' lines, name and labels to value. */
export type Scrape = Map<string, number>;

export async function scrape(url: string): Promise<Scrape> {
  const text = await (await fetch(`${url}/metrics`)).text();
  const values: Scrape = new Map();
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const cut = line.lastIndexOf(' ');
    values.set(line.slice(0, cut), Number(line.slice(cut + 1)));
  }
  return values;
}

/**
 * A histogram's percentile over what was observed between two scrapes, as the upper bound of the bucket
 * it falls in (Infinity past the last bucket); undefined when nothing was observed.
 */
export function bucketPercentile(name: string, before: Scrape, after: Scrape, p: number): number | undefined {
  const prefix = `${name}_bucket{le="`;
  const buckets: [number, number][] = [];
  for (const [key, value] of after) {
    if (!key.startsWith(prefix)) continue;
    const le = key.slice(prefix.length, key.indexOf('"', prefix.length));
    buckets.push([le === '+Inf' ? Number.POSITIVE_INFINITY : Number(le), value - (before.get(key) ?? 0)]);
  }
  buckets.sort((a, b) => a[0] - b[0]);
  const total = buckets.at(-1)?.[1] ?? 0;
  if (total <= 0) return undefined;
  return buckets.find(([, count]) => count >= (total * p) / 100)?.[0];
}
