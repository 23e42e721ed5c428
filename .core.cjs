// The core: the app's plain TypeScript, which both hosts run (the phone through
// React Native, the desktop host in Node). Read by eslint and by both
// dependency-cruiser configs, so "the core" is said once.
//
// It is src/ less the Android wing, the Android composition root and the test
// fakes of the native libraries; src/testing/ outside android/ is core too (the
// fixtures and fakes of the port that core tests share).
const NOT_CORE = ['src/android/', 'src/testing/android/', 'src/main.tsx', 'src/main.test.tsx'];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

module.exports = {
  /** Paths under src/ that are not core, as written in globs (a trailing / is a folder). */
  notCore: NOT_CORE,
  /** Globs for eslint: every core file, then what is left out. */
  coreGlobs: ['src/**'],
  notCoreGlobs: NOT_CORE.map((entry) => (entry.endsWith('/') ? `${entry}**` : entry)),
  /** A regular expression for dependency-cruiser: a path that is not core. */
  notCorePath: `^(${NOT_CORE.map((entry) => escape(entry) + (entry.endsWith('/') ? '' : '$')).join('|')})`,
  /** What the core may not import: the two wings. */
  wingsPath: '^(src/android/|src/main[.]tsx$|desktop/)',
  /** The port: what a host gives the core, and the page scripts every host runs. */
  portPath: '^src/platform/',
  /** What the port may not import: the folders that build on it. */
  abovePortPath: '^src/(screens|services|classes)/',
};
