// npm run bench: prints a table of figures and writes bench/results.json.
// Each figure is a ratio of two things measured side by side in one run.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { BUNDLE_GOALS, LIKE_FOR_LIKE_STRETCH, missed } from './bundle-budget-figures';
import { growth } from './bytecode-attribution';
import { bundleSize } from './bundle-size';
import { measuredCommit } from './measured-commit';
import { navigationDecision } from './navigation-decision';
import { networkBack } from './network-back';
import { purchaseLookup, SIZES } from './purchase-lookup';
import { startUpTime } from './start-up-time';
import type { Figures } from './stats';

/**
 * Upper limit for the app's start-up from spawn as a multiple of plain node with playwright-core:
 * 1.2 allows a fifth more time. The in-process ratio has its own limit of 1.1, written where it is
 * printed.
 */
const START_UP_GOAL = 1.2;
const MEMORY_GOAL = 1.1;

/**
 * Section names given on the command line, such as "bundle lookup". With none given the set is
 * empty, and wanted() then lets all sections run. A name must match the string in a section's if
 * exactly.
 */
const only = new Set(process.argv.slice(2));
const wanted = (name: string) => only.size === 0 || only.has(name);

const fmt = (n: number, digits = 2) => n.toFixed(digits);
/**
 * Pads the label to 40 characters so that the figures line up below each other; a longer label is
 * not cut and pushes its own row to the right.
 */
const row = (label: string, f: Figures, unit: string, digits = 2) =>
  `  ${label.padEnd(40)} min ${fmt(f.min, digits)} / median ${fmt(f.median, digits)} / max ${fmt(f.max, digits)} ${unit}`;

async function main(): Promise<void> {
  // Read before the measuring starts, so the heading and results.json name the commit as it stood
  // at the beginning of a long run.
  const measured = measuredCommit();
  const results: Record<string, unknown> = { at: new Date().toISOString(), ...measured };
  console.log(
    `Measured at commit ${measured.commit} (${measured.subject})${measured.uncommitted ? `, with ${measured.uncommitted} file(s) changed since` : ''}\n`,
  );

  if (wanted('bundle')) {
    const r = await bundleSize();
    // Stored unscaled; the conversion to KiB below is for the printed table only.
    results.bundle = r;
    const switches = Object.entries(r.env).map(([k, v]) => `${k}=${v}`);
    console.log(
      `Android bundle as the release build ships it (Hermes bytecode, debug info in the source map; build switches: ${switches.join(' ') || 'none'})`,
    );
    // The spread of scale() comes last so that its values replace the raw ones: a median of
    // 2,097,152 prints as 2048.0 KiB.
    console.log(row('app', { ...r.app, ...scale(r.app, 1 / 1024) }, 'KiB', 1));
    console.log(
      row(
        'reference (one web view, Expo default)',
        { ...r.reference, ...scale(r.reference, 1 / 1024) },
        'KiB',
        1,
      ),
    );
    console.log(
      row(
        "reference, the app's Metro filters",
        { ...r.likeForLike, ...scale(r.likeForLike, 1 / 1024) },
        'KiB',
        1,
      ),
    );
    // The text shows three digits, but missed() gets the unrounded ratio: 1.2004 prints as 1.200
    // and is still judged as 1.2004.
    console.log(
      `  ratio app / default reference (median): ${fmt(r.ratio, 3)}   (goal <= ${BUNDLE_GOALS.default})${missed(r.ratio, BUNDLE_GOALS.default)}`,
    );
    console.log(row('ratio, each round', r.ratios, '', 3));
    console.log(
      `  ratio app / like-for-like reference (median): ${fmt(r.likeForLikeRatio, 3)}   (goal <= ${BUNDLE_GOALS.likeForLike}, stretch ${LIKE_FOR_LIKE_STRETCH})${missed(r.likeForLikeRatio, BUNDLE_GOALS.likeForLike)}`,
    );
    console.log(`${row('ratio, each round', r.likeForLikeRatios, '', 3)}\n`);
    const added = growth(r.attribution.likeForLike, r.attribution.app);
    // The owner's "app: " prefix separates the app's own modules, summed into one line, from the
    // packages listed after it.
    const own = added.filter((g) => g.owner.startsWith('app: '));
    console.log("What the app's bytecode adds to the like-for-like reference's, by package");
    console.log(
      `  ${String(own.reduce((sum, g) => sum + g.change, 0)).padStart(8)} B  the app's own ${own.length} modules`,
    );
    // Takes the first twelve in the order growth() returns them; nothing is sorted here.
    for (const g of added.filter((g) => !g.owner.startsWith('app: ')).slice(0, 12))
      console.log(`  ${String(g.change).padStart(8)} B  ${g.owner}`);
    console.log('');
    console.log("The app's own assets in the APK (fonts, images; every density)");
    for (const asset of r.assets)
      console.log(`  ${asset.file.padEnd(60)} ${String(asset.bytes).padStart(8)} B`);
    // Fonts are counted by file extension, in either case. The goal in this line is text only and
    // is not passed to missed().
    console.log(
      `  total ${r.assetBytes} B in ${r.assets.length} file(s), fonts: ${r.assets.filter((a) => /\.(ttf|otf)$/i.test(a.file)).length}   (goal: no font, the two icons under 8 KB)\n`,
    );
  }

  if (wanted('start-up')) {
    const r = await startUpTime();
    results.startUp = r;
    console.log(
      `Start-up on the desktop host, to the first request of the start URL (${r.chromium}, headless)`,
    );
    console.log(row("from spawn: npm start's command", r.fromSpawn.app, 'ms', 0));
    console.log(row('from spawn: node + playwright-core', r.fromSpawn.plain, 'ms', 0));
    // Pairs the two runs of each round, so its median can differ from the ratio below, which
    // divides the medians. App runs of 100, 300, 200 against plain runs of 100, 200, 100 give
    // pairs of 1, 1.5, 2 with median 1.5, while the medians give 200 / 100 = 2.
    console.log(row('ratio, each round', r.fromSpawn.ratios, '', 3));
    console.log(
      `  ratio from spawn (median): ${fmt(r.fromSpawn.ratio, 3)}   (goal <= ${START_UP_GOAL}; ${r.fromSpawn.app.runs.length} rounds, fresh processes each)${missed(r.fromSpawn.ratio, START_UP_GOAL)}`,
    );
    console.log(row('in process: launchPreview', r.inProcess.app, 'ms', 0));
    console.log(row("in process: playwright-core's launch", r.inProcess.plain, 'ms', 0));
    console.log(row('ratio, each round', r.inProcess.ratios, '', 3));
    // The limit appears twice, in the text and in the call to missed(); change both together.
    console.log(
      `  ratio in process (median): ${fmt(r.inProcess.ratio, 3)}   (goal <= 1.10)${missed(r.inProcess.ratio, 1.1)}`,
    );
    console.log(`Node process's memory after ${r.memory.navigations} navigations`);
    // These figures are bytes divided by 2 ** 20, and come from half as many rounds as the
    // start-up times.
    console.log(row('the app, as npm start runs it', r.memory.app, 'MB', 1));
    console.log(row('plain node + playwright-core', r.memory.plain, 'MB', 1));
    console.log(row('ratio, each round', r.memory.ratios, '', 3));
    console.log(
      `  ratio (median): ${fmt(r.memory.ratio, 3)}   (goal <= ${MEMORY_GOAL})${missed(r.memory.ratio, MEMORY_GOAL)}\n`,
    );
  }

  if (wanted('lookup')) {
    const r = await purchaseLookup();
    results.purchaseLookup = r;
    console.log(
      "Purchase lookup as the app makes it (the desktop host's evaluation of the lookup script) against a plain Runtime.evaluate reading the same window of entries (ms, min / median / max; ratio of each round's pair)",
    );
    for (const position of ['first', 'last', 'absent'] as const) {
      console.log(`  record ${position}`);
      for (const size of SIZES) {
        // Relies on purchaseLookup() returning a case for each size and position; a missing one
        // would throw when its figures are read.
        const c = r.cases.find((x) => x.size === size && x.position === position)!;
        const three = (f: Figures, digits: number) =>
          `${fmt(f.min, digits)} / ${fmt(f.median, digits)} / ${fmt(f.max, digits)}`;
        console.log(
          `  ${String(size).padStart(7)} entries   app ${three(c.ms, 2).padEnd(22)} plain ${three(c.plainMs, 2).padEnd(22)} ratio ${three(c.ratios, 3)}`,
        );
      }
    }
    // This goal is judged on the median of the per-round ratios, not on a ratio of medians. SIZES
    // has to keep 10,000 for the case to be found.
    const goalCase = r.cases.find((c) => c.size === 10_000 && c.position === 'absent')!;
    console.log(
      `  (goal: ratio <= 1.15 at 10,000 entries, record absent: ${fmt(goalCase.ratios.median, 3)})${missed(goalCase.ratios.median, 1.15)}\n`,
    );
  }

  if (wanted('navigation')) {
    const r = navigationDecision();
    results.navigationDecision = r;
    console.log('Navigation decision, in-process');
    console.log(row('decisions per second', r.perSecond, '/s', 0));
    console.log(row('time per decision', r.microsPerDecision, 'µs', 3));
    console.log(`  the Android web view waits up to 250 ms (250,000 µs) for an answer\n`);
  }

  if (wanted('network-back')) {
    const r = await networkBack();
    results.networkBack = r;
    console.log('Network back to the load stop of the page that failed (desktop host)');
    console.log(row('app (error screen reloads)', r.app, 'ms', 0));
    console.log(row('plain page.reload() of that page', r.reload, 'ms', 0));
    console.log(row('ratio, each round', r.ratios, '', 3));
    console.log(
      `  ratio app / reload (median): ${fmt(r.ratio, 3)}   (goal <= 1.2)${missed(r.ratio, 1.2)}\n`,
    );
  }

  const file = path.join(__dirname, 'results.json');
  // Written once, after the last section: a section that throws leaves the previous file
  // untouched, and a run limited to some sections replaces the whole file with just those.
  await writeFile(file, JSON.stringify(results, null, 2) + '\n');
  console.log(`Written to ${path.relative(process.cwd(), file)}`);
}

/**
 * Returns a new object, since the caller's figures are also held in results and must stay unscaled
 * when they are written.
 */
function scale(f: Figures, k: number): Figures {
  return { min: f.min * k, median: f.median * k, max: f.max * k, runs: f.runs.map((x) => x * k) };
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
