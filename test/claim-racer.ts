// A host's claim alone, in a process of its own, for the tests of hosts that
// start together: on "go" (a line on stdin) it claims the directory named on
// its command line and prints the outcome as one JSON line; it keeps the claim
// until stdin closes, then releases it and exits.
import { claimDataDir, type DataDirClaim } from '../desktop/data-dir/claim';

const dir = process.argv[2]!;
let claim: DataDirClaim | undefined;

process.stdin.once('data', () => {
  try {
    claim = claimDataDir(dir);
    console.log(JSON.stringify({ pid: process.pid, kind: claim.outcome.kind }));
  } catch (error) {
    const { name, message } = error as Error;
    console.log(JSON.stringify({ pid: process.pid, kind: 'refused', name, message }));
  }
});
process.stdin.once('end', () => claim?.release());
console.log(JSON.stringify({ pid: process.pid, kind: 'ready' }));
