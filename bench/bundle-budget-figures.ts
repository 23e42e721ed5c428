// The shipped bundle's budget: its ratio to each reference may not grow past
// the figure here. Where a goal is met the budget is the goal; where it is not
// yet, the figure reached, so nothing grows while it is worked down. The
// attribution is the recorded build's, for the report of what grew.
//
//   npx tsx bench/bundle-budget.ts --record   rewrites it from a build
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Attribution } from './bytecode-attribution';

export const BUNDLE_GOALS = { default: 1.1, likeForLike: 1.15 } as const;

export interface BundleBudget {
  /** Ratios the app's bytecode may reach: to the default reference, and like for like. */
  budgets: { default: number; likeForLike: number };
  recorded: {
    commit: string;
    app: number;
    reference: number;
    likeForLike: number;
    attribution: Attribution;
  };
}

export const BUDGET_FILE = path.join(__dirname, 'bundle-budget.json');

export function readBudget(): BundleBudget {
  return JSON.parse(readFileSync(BUDGET_FILE, 'utf8')) as BundleBudget;
}

export function writeBudget(budget: BundleBudget): void {
  writeFileSync(BUDGET_FILE, JSON.stringify(budget, null, 2) + '\n');
}

/** The goal where the ratio meets it, else the ratio reached, rounded up to the third decimal. */
export function budgetFor(ratio: number, goal: number): number {
  return ratio <= goal ? goal : Math.ceil(ratio * 1000) / 1000;
}
