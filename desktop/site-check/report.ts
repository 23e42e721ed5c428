// What check-site found, and its printed form: one line a check (PASS, WARN
// or FAIL, with its details under it), then the table of links the app would
// hand to other apps.
import type { RuleName } from '../../src/screens/navigation-policy';

export interface CheckResult {
  ok: boolean;
  /** Passes, but tells of something the shop may not mean: printed WARN, fails nothing. */
  warn?: boolean;
  /** One line a web developer can act on. */
  line: string;
  /** Lines under it, such as each record of the data layer. */
  details?: string[];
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
  return report.checks.length > 0 && report.checks.every((c) => c.ok);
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
      `  ${c.ok ? (c.warn ? 'WARN' : 'PASS') : 'FAIL'}  ${c.line}`,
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
          l.href,
          l.openExternally === l.href ? '(the same)' : l.openExternally,
        ]),
      ]),
    );
  }
  const failed = report.checks.filter((c) => !c.ok).length;
  const warned = report.checks.filter((c) => c.ok && c.warn).length;
  const warnings = warned === 0 ? '' : ` (${warned} warning${warned === 1 ? '' : 's'})`;
  lines.push(
    '',
    failed === 0
      ? `Every check passed${warnings}.`
      : `${failed} of ${report.checks.length} checks failed${warnings}.`,
  );
  return lines.join('\n');
}
