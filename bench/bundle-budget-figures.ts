// The shipped bundle's budget: its ratio to each reference may not grow past
// the figure here: the figure reached, met goal or not, so nothing grows back
// into the room a cut made, nor while a goal is worked down to. The
// attribution is the recorded build's, for the report of what grew.
//
//   npx tsx bench/bundle-budget.ts --record   rewrites it from a build
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Attribution } from './bytecode-attribution';

export const BUNDLE_GOALS = { default: 1.07, likeForLike: 1.2 } as const;
/** Like for like, past the goal. */
export const LIKE_FOR_LIKE_STRETCH = 1.15;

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

/** The ratio reached, rounded up to the third decimal. */
export function budgetFor(ratio: number): number {
  return Math.ceil(ratio * 1000) / 1000;
}

/** What a bench prints beside a goal the figure misses. */
export const missed = (ratio: number, goal: number) => (ratio > goal ? '   not reached' : '');
