// check-site's report for a shop's CI: a JSON document of a shape that stays
// put (its "format" names the version), documented in docs/site-check.md.
import { reportPasses, verdictOf, type SiteReport, type Verdict } from './report';

export const REPORT_FORMAT = 'tarnovelle-check-site/1';

export interface JsonCheck {
  name: string;
  verdict: Verdict;
  message: string;
  details: string[];
  record: unknown;
}

export interface JsonReport {
  format: typeof REPORT_FORMAT;
  /** Null when the command line could not be read, or named no site. */
  site: string | null;
  statusPath: string | null;
  viaClick: string[] | null;
  /** "error": the check could not run (exit code 2), and `error` says why. */
  verdict: 'pass' | 'fail' | 'error';
  error?: string;
  checks: JsonCheck[];
  links: { page: string; rule: string; href: string; handedOverAs: string }[];
}

export function jsonReport(report: SiteReport): JsonReport {
  return {
    format: REPORT_FORMAT,
    site: report.site,
    statusPath: report.statusPath ?? null,
    viaClick: report.viaClick ?? null,
    verdict: reportPasses(report) ? 'pass' : 'fail',
    checks: report.checks.map((check) => ({
      name: check.name,
      verdict: verdictOf(check),
      message: check.line,
      details: check.details ?? [],
      record: check.record ?? null,
    })),
    links: report.links.map((link) => ({
      page: link.page,
      rule: link.rule,
      href: link.href,
      handedOverAs: link.openExternally,
    })),
  };
}

/** The document for a run that could not check anything: bad input, no browser, bad build settings. */
export function jsonError(site: string | null, error: string): JsonReport {
  return {
    format: REPORT_FORMAT,
    site,
    statusPath: null,
    viaClick: null,
    verdict: 'error',
    error,
    checks: [],
    links: [],
  };
}
