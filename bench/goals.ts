/**
 * The goals of the benchmarks: each benchmark judges its figures here, and the runner ends with one
 * line per goal saying whether this run met it.
 */

export interface Verdict {
  /** The benchmark and figure, e.g. "cold start, returning guest". */
  readonly name: string;
  readonly value: number;
  readonly goal: number;
  /** Whether the goal is an upper bound (a ratio to its floor) or a lower one (a throughput share). */
  readonly bound: 'at most' | 'at least';
  readonly unit: string;
  readonly met: boolean;
}

const verdicts: Verdict[] = [];

/** Records `value` against an upper bound `goal`, and returns whether it met it. */
export function atMost(name: string, value: number, goal: number, unit = '×'): boolean {
  return record({ name, value, goal, bound: 'at most', unit, met: value <= goal });
}

/** Records `value` against a lower bound `goal`, and returns whether it met it. */
export function atLeast(name: string, value: number, goal: number, unit = '×'): boolean {
  return record({ name, value, goal, bound: 'at least', unit, met: value >= goal });
}

function record(verdict: Verdict): boolean {
  // A figure that could not be measured (no rounds, a zero floor) never counts as met.
  const met = Number.isFinite(verdict.value) && verdict.met;
  verdicts.push({ ...verdict, met });
  return met;
}

/** The verdicts recorded since `from` (an earlier length of the list). */
export function verdictsSince(from: number): readonly Verdict[] {
  return verdicts.slice(from);
}

export function verdictLine(v: Verdict): string {
  const digits = Number.isInteger(v.value) ? 0 : v.unit === '×' ? 2 : 1;
  const value = Number.isFinite(v.value) ? v.value.toFixed(digits) : 'not measured';
  const goal = Number.isInteger(v.goal) ? String(v.goal) : v.goal.toFixed(Math.max(digits, 1));
  return `${v.met ? 'met   ' : 'MISSED'} ${v.name}: ${value}${v.unit} (goal ${v.bound} ${goal}${v.unit})`;
}
