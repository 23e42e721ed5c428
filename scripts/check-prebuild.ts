// Generates the Android project the way a build would (`expo prebuild`), in a
// throw-away copy of the project, and checks what the app config must put in
// it. No Android SDK and no Gradle run: this reads the generated files.
//
//   npm run check:prebuild
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { extract } from 'tar';

import { checkBuildSettings } from '../src/config/build-settings';
import { checkAppLinks } from './prebuild/app-links';
import { checkBackupRules } from './prebuild/backup-rules';
import { checkBadSettings } from './prebuild/bad-settings';
import { checkDisplayChanges } from './prebuild/display-changes';
import {
  check,
  type GeneratedProject,
  generatedProject,
  projectRoot,
  read,
  results,
} from './prebuild/check';
import { prebuild } from './prebuild/expo';
import { checkGoogleServices, checkNotificationIcon } from './prebuild/firebase';
import { checkNdkCrashes, checkWindowAndLocales } from './prebuild/gradle-build';
import { checkIdentity, checkNames } from './prebuild/identity';
import {
  checkCaptureQueries,
  checkDownloadPermission,
  checkLocationPatch,
  checkLocationRequested,
  checkPermissions,
} from './prebuild/permissions';

/**
 * The bare template of this Expo SDK, pinned to a published one: the copy inside
 * the expo package, 58.0.39, is not on the registry, and 58.0.8's android folder
 * is the same file for file.
 */
const TEMPLATE = 'expo-template-bare-minimum@58.0.8';
/** Not copied: installed or generated things, and the native folders prebuild makes. */
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'bench',
  'google-services.json',
]);

/** A copy of the project that prebuild may change at will (it rewrites package.json). */
function copyProject(into: string): void {
  mkdirSync(into);
  for (const entry of readdirSync(projectRoot)) {
    if (LEFT_OUT.has(entry)) continue;
    cpSync(join(projectRoot, entry), join(into, entry), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(into, 'node_modules'), 'dir');
}

function packTemplate(into: string): string {
  const name = execFileSync(
    'npm',
    ['pack', TEMPLATE, '--prefer-offline', '--silent', '--pack-destination', into],
    { cwd: into, encoding: 'utf8' },
  ).trim();
  return join(into, name.split('\n').pop() ?? name);
}

/** The checks of the first prebuild's project, in the order they print. */
function checkGeneratedProject(android: string): GeneratedProject {
  const project = generatedProject(android);
  checkNames(project);
  checkPermissions(project);
  checkGoogleServices(project);
  checkNotificationIcon(project);
  checkDownloadPermission(project);
  checkCaptureQueries(project);
  checkDisplayChanges(project);
  checkLocationPatch();
  checkNdkCrashes(project);
  checkWindowAndLocales(project);
  return project;
}

function readSettings(copy: string) {
  return checkBuildSettings(JSON.parse(read(join(copy, 'build-settings.json'))));
}

/** The same project with App Links and location on and a shop's own name: a second prebuild, from scratch, of the copy. */
function prebuildWithAppLinks(copy: string, template: string): void {
  const pathPrefixes = ['/status/', '/sale/'];
  const appName = 'Лавка & Co';
  const settings = JSON.parse(read(join(copy, 'build-settings.json')));
  writeFileSync(
    join(copy, 'build-settings.json'),
    JSON.stringify({ ...settings, appName, appLinks: { pathPrefixes }, location: true }),
  );
  const run = prebuild(copy, template, ['--clean']);
  check(
    'expo prebuild with appLinks on succeeds',
    run.status === 0,
    `${run.stdout}\n${run.stderr}`,
  );
  if (run.status !== 0) return;
  checkAppLinks(join(copy, 'android'), readSettings(copy).siteOrigin, pathPrefixes);
  checkLocationRequested(join(copy, 'android'));
  const strings = read(join(copy, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
  check(
    `appName "${appName}" is the launcher label`,
    strings.includes('<string name="app_name">Лавка &amp; Co</string>'),
    strings,
  );
}

function main(): void {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'tarnovelle-prebuild-'));
  try {
    const copy = join(work, 'project');
    copyProject(copy);
    const template = packTemplate(work);
    console.log(`Template ${relative(work, template)}; project copied to ${copy}`);
    // Unpacked by a library, so no tar program is needed.
    const templateDir = join(work, 'template');
    mkdirSync(templateDir);
    extract({ file: template, cwd: templateDir, sync: true });
    const templateVersion: unknown = JSON.parse(
      read(join(templateDir, 'package', 'package.json')) || '{}',
    ).version;
    check(
      `the template is SDK 58's (${String(templateVersion)})`,
      typeof templateVersion === 'string' && templateVersion.startsWith('58.'),
    );

    const run = prebuild(copy, template);
    check(
      'expo prebuild --platform android succeeds',
      run.status === 0,
      `${run.stdout}\n${run.stderr}`,
    );
    check(
      'prebuild does not warn that no notification icon is set',
      !`${run.stdout}${run.stderr}`.includes('set the notification icon'),
    );
    if (run.status === 0) {
      const project = checkGeneratedProject(join(copy, 'android'));
      checkBackupRules(join(copy, 'android'));
      checkAppLinks(join(copy, 'android'), readSettings(copy).siteOrigin, null);
      checkIdentity(project, join(templateDir, 'package', 'android'));
    }
    checkBadSettings(copy);
    prebuildWithAppLinks(copy, template);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const failed = results.filter((r) => !r.ok).length;
  console.log(
    `\n${results.length - failed} of ${results.length} checks passed in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  process.exitCode = failed === 0 ? 0 : 1;
}

main();
