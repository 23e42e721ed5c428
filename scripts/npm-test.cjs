// `npm test`: lint, typecheck and the cycles check run beside jest instead of
// before it, so the suite takes jest's time, not the sum. Jest's output comes
// as it runs; the static checks' after it, each with whether it passed.
// Arguments go to jest (`npm test -- desktop/cli`).
'use strict';
const { spawn } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(module.path, '..');
const STATIC_CHECKS = ['lint', 'typecheck', 'check:cycles'];
// npm names itself to the scripts it runs; by hand, the npm on PATH.
const npm = process.env.npm_execpath
  ? [process.execPath, process.env.npm_execpath]
  : [process.platform === 'win32' ? 'npm.cmd' : 'npm'];

/** Runs a command to its end: its exit code and, unless it inherits the terminal, its output. */
function run(command, args, inherit) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    if (!inherit) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
    }
    child.on('error', (error) => resolve({ code: 1, output: `${command}: ${error.message}\n` }));
    child.on('close', (code, signal) =>
      resolve({
        code: code ?? 1,
        output: signal ? `${output}${command} ${args.join(' ')} was ended by ${signal}\n` : output,
      }),
    );
  });
}

/** The static checks one after the other, as `npm run` each, every one whatever the one before did. */
async function staticChecks() {
  const results = [];
  for (const name of STATIC_CHECKS) {
    const result = await run(npm[0], [...npm.slice(1), 'run', '-s', name], false);
    results.push({ name, ...result });
  }
  return results;
}

async function main() {
  const jest = run(
    process.execPath,
    [path.join(ROOT, 'node_modules/jest/bin/jest.js'), ...process.argv.slice(2)],
    true,
  );
  const checks = staticChecks();
  const jestResult = await jest;
  const results = await checks;
  console.log('');
  if (jestResult.output) process.stdout.write(jestResult.output);
  for (const { name, code, output } of results) {
    if (code !== 0) process.stdout.write(output);
    console.log(`${code === 0 ? 'ok  ' : 'FAIL'} npm run ${name}`);
  }
  const failed = results.some((r) => r.code !== 0) || jestResult.code !== 0;
  return failed ? 1 : 0;
}

main().then((code) => process.exit(code));
