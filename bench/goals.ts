/** One goal of a benchmark: the figure measured, the bound it must keep, and whether it did. */
export interface GoalResult {
  name: string;
  figure: string;
  met: boolean;
}

/** A figure that must stay at or above `floor` (a ratio of rates, say). */
export function atLeast(name: string, value: number, floor: number, unit = ''): GoalResult {
  return { name, figure: `${format(value)}${unit} (goal >= ${format(floor)}${unit})`, met: value >= floor };
}

/** A figure that must stay at or below `ceiling` (a time, a size, a count). */
export function atMost(name: string, value: number, ceiling: number, unit = ''): GoalResult {
  return { name, figure: `${format(value)}${unit} (goal <= ${format(ceiling)}${unit})`, met: value <= ceiling };
}

function format(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(3).replace(/\.?0+$/, '');
}

export function printGoal(goal: GoalResult): void {
  console.log(`  ${goal.name}: ${goal.figure}`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
