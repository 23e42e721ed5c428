// What check-site found, and its printed form: one line a check (PASS, WARN,
// FAIL or SKIP, with its details under it), then the table of links the app
// would hand to other apps.
import type { RuleName } from '../../src/screens/navigation-policy';

export interface CheckResult {
  /** The check's lasting name, such as "start-page" or "chat", for scripts that read the report. */
  name: string;
  ok: boolean;
  /** Passes, but tells of something the shop may not mean: printed WARN, fails nothing. */
  warn?: boolean;
  /** Not run, since what it needs never came (a page that did not load): printed SKIP, fails nothing itself. */
  skipped?: boolean;
  /** One line a web developer can act on. */
  line: string;
  /** Lines under it, such as each record of the data layer. */
  details?: string[];
  /** What it looked at: the page's address and status, the purchase record, the errors thrown. */
  record?: unknown;
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

export interface HandedLink {
  /** The page's path, where the link is. */
  page: string;
  href: string;
  rule: RuleName;
  /** What the app hands to the other app, when it is not href itself. */
  openExternally: string;
}

export interface SiteReport {
  site: string;
  statusPath?: string;
  /** The selectors clicked to reach the status page, when it was reached so. */
  viaClick?: string[];
  checks: CheckResult[];
  links: HandedLink[];
}

export function reportPasses(report: SiteReport): boolean {
  return report.checks.some((c) => !c.skipped) && report.checks.every((c) => c.ok);
}

export type Verdict = 'pass' | 'warn' | 'fail' | 'skipped';

export function verdictOf(check: CheckResult): Verdict {
  if (check.skipped) return 'skipped';
  if (!check.ok) return 'fail';
  return check.warn ? 'warn' : 'pass';
}

const VERDICT_LABEL: Record<Verdict, string> = {
  pass: 'PASS',
  warn: 'WARN',
  fail: 'FAIL',
  skipped: 'SKIP',
};

/** A link's cell in the table: long SBP and intent: links keep their start and end (--json has them whole). */
const LINK_CELL_WIDTH = 44;

function cut(text: string): string {
  if (text.length <= LINK_CELL_WIDTH) return text;
  const head = Math.ceil((LINK_CELL_WIDTH - 1) * 0.7);
  return `${text.slice(0, head)}…${text.slice(text.length - (LINK_CELL_WIDTH - 1 - head))}`;
}

function table(rows: string[][]): string[] {
  const widths = rows[0]!.map((_, col) => Math.max(...rows.map((r) => r[col]!.length)));
  return rows.map((r) =>
    `  ${r.map((cell, col) => cell.padEnd(widths[col]!)).join('  ')}`.trimEnd(),
  );
}

export function formatReport(report: SiteReport): string {
  const lines = [
    `Site check of ${report.site}${report.statusPath ? ` and its status page ${report.statusPath}` : ''}${report.viaClick ? `, clicking ${report.viaClick.map((s) => JSON.stringify(s)).join(', then ')} to its status page` : ''}`,
    ...report.checks.flatMap((c) => [
      `  ${VERDICT_LABEL[verdictOf(c)]}  ${c.line}`,
      ...(c.details ?? []).map((d) => `          ${d}`),
    ]),
    '',
  ];
  if (report.links.length === 0) {
    lines.push('No link on these pages goes to another app.');
  } else {
    lines.push('Links the app hands to other apps (the rest open in the app):');
    lines.push(
      ...table([
        ['page', 'rule', 'link', 'handed over as'],
        ...report.links.map((l) => [
          l.page,
          l.rule,
          cut(l.href),
          l.openExternally === l.href ? '(the same)' : cut(l.openExternally),
        ]),
      ]),
    );
  }
  const count = (verdict: Verdict) => report.checks.filter((c) => verdictOf(c) === verdict).length;
  const failed = count('fail');
  const warned = count('warn');
  const run = report.checks.length - count('skipped');
  const notes = [
    warned === 0 ? '' : `${warned} warning${warned === 1 ? '' : 's'}`,
    skippedNote(report.checks),
  ].filter((note) => note !== '');
  const after = notes.length === 0 ? '' : ` (${notes.join('; ')})`;
  lines.push(
    '',
    failed === 0 ? `Every check passed${after}.` : `${failed} of ${run} checks failed${after}.`,
  );
  return lines.join('\n');
}

function skippedNote(checks: CheckResult[]): string {
  const names = checks.filter((c) => c.skipped).map((c) => c.name);
  return names.length === 0 ? '' : `skipped: ${names.join(', ')}`;
}

/** A page's HTTP answer as a check: 2xx and 3xx pass. */
export function answeredCheck(
  key: string,
  name: string,
  url: string,
  status: number,
  note = '',
): CheckResult {
  return {
    name: key,
    ok: status >= 200 && status < 400,
    line: `${name} ${url}${note} answered ${status || 'nothing'}`,
    record: { url, status },
  };
}
