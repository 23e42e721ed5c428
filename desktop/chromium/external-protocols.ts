// Chromium on Linux asks xdg-settings whether it handles a scheme itself
// before it offers to open another app; unanswered, it puts up a tab-modal
// "Open xdg-open?" prompt that swallows every later click on the page. Here
// Chromium finds a stand-in that says yes, so it drops such launches quietly
// and only the app's navigation policy hands anything to another app, as on
// the phone. A stand-in xdg-open refuses too, should anything get that far.
import { rmSync } from 'node:fs';
import { chmod, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const XDG_SETTINGS = `#!/bin/sh
# Stand-in of the Tarnovelle desktop host: Chromium is the default handler of every scheme.
case "$1" in
  check) echo yes ;;
  get) echo "\${4:-chromium.desktop}" ;;
esac
exit 0
`;

const XDG_OPEN = `#!/bin/sh
# Stand-in of the Tarnovelle desktop host: nothing is opened outside the preview.
echo "The Tarnovelle preview opens no other application: $*" >&2
exit 3
`;

interface QuietExternalProtocols {
  /** Chromium's environment: the stand-ins first on PATH. */
  env: Record<string, string | undefined>;
  /** Removes the stand-ins' folder at once: a command may exit right after its browser closes. */
  dispose(): void;
}

/** The stand-ins' folders in use: a process that ends with a browser still open removes them too. */
const live = new Set<string>();
process.once('exit', () => {
  for (const dir of live) rmSync(dir, { recursive: true, force: true });
});

export async function quietExternalProtocols(
  env: Record<string, string | undefined> = process.env,
): Promise<QuietExternalProtocols> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tarnovelle-xdg-'));
  await Promise.all(
    Object.entries({ 'xdg-settings': XDG_SETTINGS, 'xdg-open': XDG_OPEN }).map(
      async ([name, script]) => {
        const file = path.join(dir, name);
        await writeFile(file, script, { mode: 0o700 });
        await chmod(file, 0o700);
      },
    ),
  );
  live.add(dir);
  const dispose = () => {
    live.delete(dir);
    rmSync(dir, { recursive: true, force: true });
  };
  return { env: { ...env, PATH: [dir, env.PATH].filter(Boolean).join(path.delimiter) }, dispose };
}
