// Imported by `npm start` before anything that reads the build settings: a bad
// one ends the run here, with its one line.
import { buildSettingsProblem } from './build-settings-gate';

const problem = buildSettingsProblem();
if (problem !== null) {
  console.error(problem);
  process.exit(1);
}
