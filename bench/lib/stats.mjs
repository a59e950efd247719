// The statistics and units of the tables.

/** Median, quartiles and extremes of a list of times in milliseconds. */
export function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => {
    const i = (sorted.length - 1) * q;
    const lo = Math.floor(i);
    return sorted[lo] + (sorted[Math.ceil(i)] - sorted[lo]) * (i - lo);
  };
  return { median: at(0.5), p25: at(0.25), p75: at(0.75), min: sorted[0], max: sorted.at(-1) };
}

/** "median ms (25th–75th)" */
export const ms = (s, digits = 0) =>
  `${s.median.toFixed(digits)} ms (${s.p25.toFixed(digits)}–${s.p75.toFixed(digits)})`;

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
