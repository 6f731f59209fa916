/**
 * A stored instant as milliseconds since 1970: a finite number counts directly, decimal text is
 * converted; anything else gives NaN.
 */
export function toMillis(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) return Number(value);
  return NaN;
}
