// CI's bundle budget: builds the shipped bundle and the two references once
// (sizes are deterministic), fails when a ratio is over its budget
// (bench/bundle-budget.json), and then prints what grew since the budget's
// recorded build, package by package.
//
//   npx tsx bench/bundle-budget.ts            check
//   npx tsx bench/bundle-budget.ts --record   write the budget from this build
//   npx tsx bench/bundle-budget.ts --app-export dist/android
//                                             the app as `npm run bundle:android` exported it
import path from 'node:path';
import { growth } from './bytecode-attribution';
import {
  budgetFor,
  BUDGET_FILE,
  BUNDLE_GOALS,
  missed,
  readBudget,
  writeBudget,
} from './bundle-budget-figures';
import { bundleSize } from './bundle-size';
import { measuredCommit } from './measured-commit';

const root = path.resolve(__dirname, '..');

async function main(record: boolean, appExport: string | undefined): Promise<number> {
  // One round: the builds are deterministic, so each median is that build's size.
  const built = await bundleSize(1, appExport);
  const app = { bytecodeBytes: built.app.median, attribution: built.attribution.app };
  const reference = built.reference.median;
  const likeForLike = built.likeForLike.median;
  const ratios = { default: built.ratio, likeForLike: built.likeForLikeRatio };
  console.log(
    `app ${app.bytecodeBytes} B, default reference ${reference} B, like-for-like reference ${likeForLike} B`,
  );
  if (record) {
    writeBudget({
      budgets: {
        default: budgetFor(ratios.default),
        likeForLike: budgetFor(ratios.likeForLike),
      },
      recorded: {
        commit: measuredCommit().commit,
        app: app.bytecodeBytes,
        reference,
        likeForLike,
        attribution: app.attribution,
      },
    });
    console.log(`Recorded in ${path.relative(root, BUDGET_FILE)}`);
    return 0;
  }
  const { budgets, recorded } = readBudget();
  let over = false;
  for (const which of ['default', 'likeForLike'] as const) {
    const fits = ratios[which] <= budgets[which];
    over ||= !fits;
    const goal = BUNDLE_GOALS[which];
    console.log(
      `${fits ? 'ok  ' : 'OVER'} app / ${which === 'default' ? 'default' : 'like-for-like'} reference ${ratios[which].toFixed(4)}, budget ${budgets[which]}, goal ${goal}${missed(ratios[which], goal)}`,
    );
  }
  const grown = growth(recorded.attribution, app.attribution);
  if (over || grown.some((g) => g.change > 0)) {
    console.log(
      `\nBytecode by package, against the budget's build (${recorded.commit}, app ${recorded.app} B):`,
    );
    for (const g of grown.slice(0, 15))
      console.log(
        `  ${(g.change > 0 ? '+' : '') + g.change}`.padEnd(12) +
          `${g.owner.padEnd(44)} ${g.before} → ${g.after} B`,
      );
  }
  return over ? 1 : 0;
}

const at = process.argv.indexOf('--app-export');
const appExport = at === -1 ? undefined : process.argv[at + 1];
if (at !== -1 && (appExport === undefined || appExport.startsWith('--'))) {
  console.error('--app-export takes the folder the app was exported to');
  process.exit(2);
}
main(process.argv.includes('--record'), appExport).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
