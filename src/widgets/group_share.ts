/**
 * The share of its kind's total that a group's bar shows, from 0 to 1. Only a positive sum
 * has a share; an infinite one takes the whole bar, and beside an infinite kind total any
 * finite one has none. Where refunds make the kind's total smaller than a group's, the bar
 * is full rather than longer than its track.
 */
export function groupShare(total: number, kindTotal: number): number {
  if (!(total > 0)) return 0;
  if (total === Infinity) return 1;
  if (!(kindTotal > 0) || kindTotal === Infinity) return kindTotal === Infinity ? 0 : 1;
  return Math.min(1, total / kindTotal);
}
