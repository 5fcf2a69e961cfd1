export type Goal = { kind: 'at most' | 'at least'; factor: number; plus?: number; plusLabel?: string };

/** One figure of the app against the same figure of the baseline (its median each). */
export type Figure = { name: string; unit: string; app: number; baseline: number; goal: Goal };

/** The bound the goal sets for the app's figure. */
export function bound({ baseline, goal }: Figure): number {
  return baseline * goal.factor + (goal.plus ?? 0);
}

export function meetsGoal(figure: Figure): boolean {
  return figure.goal.kind === 'at most' ? figure.app <= bound(figure) : figure.app >= bound(figure);
}

const number = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

function goalText(figure: Figure): string {
  const sign = figure.goal.kind === 'at most' ? '≤' : '≥';
  const plus =
    figure.goal.plus === undefined ? '' : ` + ${number(figure.goal.plus)} (${figure.goal.plusLabel})`;
  return `${sign} ${figure.goal.factor.toFixed(2)}×${plus} = ${number(bound(figure))}`;
}

/** Prints the figures as one Markdown table, ready for the README. */
export function printTable(figures: readonly Figure[]): void {
  const rows = figures.map((figure) => [
    `${figure.name} (${figure.unit})`,
    number(figure.app),
    number(figure.baseline),
    `${(figure.app / figure.baseline).toFixed(2)}×`,
    goalText(figure),
    meetsGoal(figure) ? 'met' : 'MISSED',
  ]);
  const header = ['figure', 'app (median)', 'baseline (median)', 'ratio', 'goal', 'result'];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(
    ['', line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n'),
  );
}
