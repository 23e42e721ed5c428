// `npm run check:cycles`: no module of the app or the desktop host may import
// itself back, type-only imports included; and the core (src/ but the Android
// wing, the test fakes and main.tsx) never imports the Android wing or desktop/,
// so the desktop host can run it in Node.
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
      from: {
        path: '^src/',
        pathNot: '^src/(platform/android/|testing/|main[.]tsx$|main[.]test[.]tsx$)',
      },
      to: { path: '^(src/platform/android/|desktop/)' },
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
