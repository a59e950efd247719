/**
 * The weights the ring is drawn with, income's then expense's: the totals scaled so that
 * their sum is finite. A negative total has no slice. An infinite total takes the whole ring
 * from a finite one, and two infinite totals share it equally; two finite totals keep their
 * proportion even where their sum would overflow (1e308 and 1e308). The chart view divides
 * by the sum, and an infinite one would put NaN into every angle of the drawing.
 */
export function ringShares(income: number, expense: number): [number, number] {
  const weights = [income, expense].map((total) => (total > 0 ? total : 0));
  const [a = 0, b = 0] = weights.some((w) => w === Infinity)
    ? weights.map((w) => (w === Infinity ? 1 : 0))
    : weights;
  const largest = Math.max(a, b);
  return largest === 0 ? [0, 0] : [a / largest, b / largest];
}
