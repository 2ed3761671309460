/** Level figures as the XP pages write them. */
export class LevelCalculator {
  /** 1.0K, 2.5M, 1.2B with one decimal kept; below 1000 (and negatives) the plain number. */
  static formatNumber(n: number): string {
    if (n >= 1_000_000_000) return `${(n / 1_000_000_000).toFixed(1)}B`;
    if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
    if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
    return String(n);
  }
}
