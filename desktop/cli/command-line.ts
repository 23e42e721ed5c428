// How the commands (npm start, npm run check-site, npm run assetlinks) read
// their options: each mistake told in one line that names it and the fix,
// never the whole help, and one exit code for all of them.
import { parseArgs } from 'node:util';
import { nearestName } from '../../src/config/setting-checks';

/** The exit code of a usage error (an unknown option, a missing value, npm taking an option), in every command. */
export const USAGE_ERROR_EXIT = 2;

export interface OptionSpec {
  type: 'string' | 'boolean';
  multiple?: boolean;
  short?: string;
}

export interface CommandSpec {
  /** As the user types it before "--": "npm start", "npm run check-site". */
  command: string;
  options: Readonly<Record<string, OptionSpec>>;
  /** Whether bare arguments (check-site's origin) are taken. */
  positionals: boolean;
}

export type CommandLine =
  | {
      kind: 'read';
      values: Record<string, string | string[] | boolean | undefined>;
      positionals: string[];
    }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

/** The line a usage error prints: what is wrong, then where the options are told. */
export function usageLine(spec: CommandSpec, what: string): string {
  return `${what} (see ${spec.command} -- --help)`;
}

const SHELL_SAFE = /^[\w@%+=:,./-]+$/;
const quoted = (arg: string) => (SHELL_SAFE.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`);

/**
 * Options npm took for itself: typed before "--", npm reads them as its own
 * config and passes them on only in its environment (npm_config_tour=true),
 * leaving a value that followed as a bare argument. The line to type instead.
 */
function takenByNpm(
  spec: CommandSpec,
  args: readonly string[],
  env: Record<string, string | undefined>,
): string | null {
  if (env.npm_lifecycle_event === undefined) return null; // not run by npm
  const rest = [...args];
  const moved: string[] = [];
  const names: string[] = [];
  for (const [name, option] of Object.entries(spec.options)) {
    const value = env[`npm_config_${name.replace(/-/g, '_')}`];
    if (value === undefined || value === '') continue;
    names.push(`--${name}`);
    if (option.type === 'boolean') moved.push(`--${name}`);
    else if (value !== 'true') moved.push(`--${name}`, quoted(value));
    else {
      // `--site https://…` before "--": npm kept the flag and left the value behind.
      const at = rest.findIndex((arg) => !arg.startsWith('-'));
      moved.push(`--${name}`, ...(at === -1 ? [] : [quoted(rest.splice(at, 1)[0]!)]));
    }
  }
  if (names.length === 0) return null;
  const line = [spec.command, '--', ...moved, ...rest.map(quoted)].join(' ');
  return `npm took ${names.join(', ')} for itself: options go after "--", as in: ${line}`;
}

/** Reads `args` as `spec` says; the first mistake found is the one told. */
export function readCommandLine(
  spec: CommandSpec,
  args: readonly string[],
  env: Record<string, string | undefined> = process.env,
): CommandLine {
  const npm = takenByNpm(spec, args, env);
  if (npm !== null) return { kind: 'error', message: npm };
  const options = { ...spec.options, help: { type: 'boolean', short: 'h' } } as const;
  const { values, positionals, tokens } = parseArgs({
    args: [...args],
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const fail = (what: string): CommandLine => ({ kind: 'error', message: usageLine(spec, what) });
  const names = Object.keys(options);
  const seen = new Set<string>();
  let afterTerminator = false;
  for (const token of tokens) {
    if (token.kind === 'option-terminator') {
      afterTerminator = true;
      continue;
    }
    if (token.kind === 'positional') {
      if (spec.positionals) continue;
      const near = afterTerminator ? null : nearestName(token.value, names);
      return fail(
        `${JSON.stringify(token.value)} is not an option${near === null ? '; options start with --' : `; did you mean --${near}?`}`,
      );
    }
    const option = (options as Record<string, OptionSpec>)[token.name];
    if (option === undefined) {
      const near = nearestName(token.name, names);
      return fail(
        `${token.rawName} is not an option${near === null ? '' : `; did you mean --${near}?`}`,
      );
    }
    if (option.type === 'boolean' && token.value !== undefined)
      return fail(`${token.rawName} takes no value (given ${JSON.stringify(token.value)})`);
    if (option.type === 'string') {
      if (token.value === undefined) return fail(`${token.rawName} needs a value`);
      if (!token.inlineValue && token.value.startsWith('-'))
        return fail(`${token.rawName} needs a value, and was followed by ${token.value}`);
    }
    if (!option.multiple && seen.has(token.name))
      return fail(`--${token.name} is given twice; give it once`);
    seen.add(token.name);
  }
  if (values.help) return { kind: 'help' };
  return { kind: 'read', values, positionals };
}
