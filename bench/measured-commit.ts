// The commit a bench run measured, so its figures can be told apart later.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const git = (...args: string[]) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

interface MeasuredCommit {
  commit: string;
  subject: string;
  /** Files changed since that commit: the figures are of the tree, not the commit alone. */
  uncommitted: number;
}

export function measuredCommit(): MeasuredCommit {
  const [commit = '', subject = ''] = git('log', '-1', '--format=%h%n%s').split('\n');
  const uncommitted = git('status', '--porcelain').split('\n').filter(Boolean).length;
  return { commit, subject, uncommitted };
}
