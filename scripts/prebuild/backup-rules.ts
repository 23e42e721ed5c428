// What Auto Backup and device transfer may copy off the phone: the rules files
// the backup-rules plugin writes, as the manifest names them.
import { join } from 'node:path';

import { check, read } from './check';

/** [domain, path] of each <exclude> in one section of a backup rules file. */
function backupExcludes(section: string): string[] {
  return [...section.matchAll(/<exclude\b[^>]*>/g)].map((match) => {
    const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(match[0])?.[1];
    return `${attribute('domain')}:${attribute('path')}`;
  });
}

/**
 * Auto Backup and device transfer leave out the web view's data (the shop's
 * cookies and storage) and the app's files (settings.json and its temporaries),
 * on every Android version: fullBackupContent up to 11, dataExtractionRules from 12.
 */
export function checkBackupRules(android: string): void {
  const main = join(android, 'app', 'src', 'main');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const rules = (attribute: string) => {
    const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(application)?.[1];
    return name === undefined ? '' : read(join(main, 'res', 'xml', `${name}.xml`));
  };
  const leftOut = ['root:app_webview', 'file:.'];
  const sections: [string, string][] = [];
  const full = rules('fullBackupContent');
  sections.push([
    'fullBackupContent (Android 11 and older)',
    /<full-backup-content>[\s\S]*?<\/full-backup-content>/.exec(full)?.[0] ?? '',
  ]);
  const extraction = rules('dataExtractionRules');
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const section = new RegExp(`<${kind}\\b[^>]*>[\\s\\S]*?</${kind}>`).exec(extraction)?.[0] ?? '';
    sections.push([`dataExtractionRules ${kind} (Android 12 and later)`, section]);
  }
  for (const [what, section] of sections) {
    const excluded = backupExcludes(section);
    check(
      `${what} leaves out the web view's data and the app's files`,
      leftOut.every((rule) => excluded.includes(rule)) && !/<include\b/.test(section),
      section || `no such rules (${application})`,
    );
  }
}
