export interface Figures {
  min: number;
  median: number;
  max: number;
  runs: number[];
}

export function figures(runs: number[]): Figures {
  const sorted = [...runs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]!, runs };
}

/**
 * Runs A and B alternately, so drift on a shared machine hits both alike;
 * `ratio` is of the medians, `ratios` of each round's pair.
 */
export async function sideBySide(
  times: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<{ a: Figures; b: Figures; ratio: number; ratios: Figures }> {
  const ra: number[] = [];
  const rb: number[] = [];
  for (let i = 0; i < times; i++) {
    if (i % 2 === 0) {
      ra.push(await a());
      rb.push(await b());
    } else {
      rb.push(await b());
      ra.push(await a());
    }
  }
  const fa = figures(ra);
  const fb = figures(rb);
  return {
    a: fa,
    b: fb,
    ratio: fa.median / fb.median,
    ratios: figures(ra.map((x, i) => x / rb[i]!)),
  };
}
