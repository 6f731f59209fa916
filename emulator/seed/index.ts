/** Placeholder until the demo conference seed lands: an empty tree. */
export function buildSeed(now: number): Record<string, unknown> {
  void now;
  return {};
}
