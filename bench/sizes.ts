// Gzip size of the JS and CSS that the first screen loads, of what each area adds when opened, and of
// the workers, each beside the budget that `npm test` holds it to (scripts/sizeBudgets.ts).
import { checkBudgets } from '../scripts/sizeBudgets.ts';
import { measured, notMeasured, type Measurement } from './types.ts';

/** Where the first screen is headed: its budget keeps it from growing back, this says how far to go. */
export const FIRST_SCREEN_GOAL_KB = 110;

export function measureSizes(outDir: string): Measurement[] {
  return checkBudgets(outDir).map(({ budget, kb, line }) => {
    const name = `${budget.name} JS+CSS (gzip)`;
    if (kb === null) return notMeasured(name, 'kB', `≤ ${budget.maxKb}`, line);
    const note =
      'firstScreen' in budget.of
        ? `budget in npm test; goal ≤ ${FIRST_SCREEN_GOAL_KB} kB`
        : 'lazy' in budget.of
          ? 'added to the first screen; budget in npm test'
          : 'budget in npm test';
    return measured(name, kb, 'kB', { max: budget.maxKb }, note);
  });
}
