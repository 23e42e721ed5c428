// `npm run check:cycles`, second half: no folder of the app's src/ or of the
// desktop host may reach itself back through another (services ⇄ screens,
// overlays ⇄ web-view), so each folder sits above or below the others. Only the core is read (.core.cjs): the
// Android wing sits above all of it (the first config keeps the core from
// importing it). Tests and src/testing/ are left out on purpose: a test beside
// its code uses the shared fixtures, which build on every folder.
const core = require('./.core.cjs');
const modules = require('./.dependency-cruiser.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycles',
      severity: 'error',
      comment:
        'Folders import each other in a circle: move what both need into the folder below both.',
      scope: 'folder',
      from: { path: '^(src|desktop)/' },
      to: { path: '^(src|desktop)/', circular: true },
    },
  ],
  options: {
    ...modules.options,
    exclude: {
      path: `${modules.options.exclude.path}|${core.notCorePath}|^src/testing/|[.]test[.]tsx?$`,
    },
  },
};
