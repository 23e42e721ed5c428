// npm run bench: prints a table of figures and writes bench/results.json.
// Each figure is a ratio of two things measured side by side in one run.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { bundleSize } from './bundle-size';
import { navigationDecision } from './navigation-decision';
import { networkBack } from './network-back';
import { purchaseLookup } from './purchase-lookup';
import { startUpTime } from './start-up-time';
import type { Figures } from './stats';

const only = new Set(process.argv.slice(2));
const wanted = (name: string) => only.size === 0 || only.has(name);

const fmt = (n: number, digits = 2) => n.toFixed(digits);
const row = (label: string, f: Figures, unit: string, digits = 2) =>
  `  ${label.padEnd(34)} min ${fmt(f.min, digits)} / median ${fmt(f.median, digits)} / max ${fmt(f.max, digits)} ${unit}`;

async function main(): Promise<void> {
  const results: Record<string, unknown> = { at: new Date().toISOString() };

  if (wanted('bundle')) {
    const r = await bundleSize();
    results.bundle = r;
    console.log('Android bundle size (Hermes bytecode)');
    console.log(row('app', { ...r.app, ...scale(r.app, 1 / 1024) }, 'KiB', 0));
    console.log(
      row(
        'reference (one web view)',
        { ...r.reference, ...scale(r.reference, 1 / 1024) },
        'KiB',
        0,
      ),
    );
    console.log(`  ratio app / reference: ${fmt(r.ratio, 3)}   (goal <= 1.15)\n`);
  }

  if (wanted('start-up')) {
    const r = await startUpTime();
    results.startUp = r;
    console.log('Start-up on the desktop host: launch to the first request of the start URL');
    console.log(row('app (launchPreview)', r.app, 'ms', 0));
    console.log(row('bare playwright-core launch + goto', r.bare, 'ms', 0));
    console.log(`  ratio app / bare: ${fmt(r.ratio, 3)}   (goal <= 1.2)\n`);
  }

  if (wanted('lookup')) {
    const r = await purchaseLookup();
    results.purchaseLookup = r;
    console.log('Purchase lookup, one attempt on Chromium (ms, median)');
    console.log('  entries      app script   whole dataLayer   whole / app');
    for (const s of r.sizes) {
      console.log(
        `  ${String(s.size).padStart(7)}   ${fmt(s.app.median, 3).padStart(10)}   ${fmt(s.wholeLayer.median, 3).padStart(15)}   ${fmt(1 / s.ratio, 1).padStart(11)}`,
      );
    }
    console.log(`  app attempt at 10,000 / at 10: ${fmt(r.growth10kOver10, 3)}   (goal <= 2)\n`);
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
    console.log(`  ratio app / reload: ${fmt(r.ratio, 3)}   (goal <= 1.2)\n`);
  }

  const file = path.join(__dirname, 'results.json');
  await writeFile(file, JSON.stringify(results, null, 2) + '\n');
  console.log(`Written to ${path.relative(process.cwd(), file)}`);
}

function scale(f: Figures, k: number): Figures {
  return { min: f.min * k, median: f.median * k, max: f.max * k, runs: f.runs.map((x) => x * k) };
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
