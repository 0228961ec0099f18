// Interleaved rounds: each round runs every case once, in turn, so a busy machine slows all of them
// alike; figures are the medians over the rounds.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function interleavedMedians<K extends string>(
  rounds: number,
  cases: Record<K, () => Promise<number> | number>,
): Promise<Record<K, number>> {
  const samples = Object.fromEntries(Object.keys(cases).map((name) => [name, [] as number[]])) as Record<
    K,
    number[]
  >;
  for (let round = 0; round < rounds; round += 1) {
    for (const name of Object.keys(cases) as K[]) samples[name].push(await cases[name]());
  }
  return Object.fromEntries(
    Object.entries(samples).map(([name, values]) => [name, median(values as number[])]),
  ) as Record<K, number>;
}

/** Milliseconds a call takes. */
export async function timed(run: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** "project / baseline" as a ratio text with the aim it is held to. */
export function ratio(project: number, baseline: number, aim?: number): string {
  const value = project / baseline;
  const text = `${value.toFixed(2)}x`;
  if (aim === undefined) return text;
  return `${text} (aim <= ${aim}x: ${value <= aim ? 'met' : 'NOT met'})`;
}
