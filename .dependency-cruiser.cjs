// `npm run check:cycles`: no module of the app or the desktop host may import
// itself back, type-only imports included; the core (.core.cjs says which files)
// never imports the Android wing or desktop/, so the desktop host can run it in
// Node; and the port imports nothing that builds on it.
const core = require('./.core.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'An import cycle: move what both sides need into a module that imports neither.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-stays-platform-free',
      severity: 'error',
      comment:
        'The core imports a host: reach the platform through the port (src/platform/port.ts) instead.',
      from: { path: '^src/', pathNot: core.notCorePath },
      to: { path: core.wingsPath },
    },
    {
      name: 'port-stays-below',
      severity: 'error',
      comment:
        'The port imports a folder that builds on it: what a host gives the core sits below screens, services and classes.',
      from: { path: core.portPath },
      to: { path: core.abovePortPath },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|android|ios|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
