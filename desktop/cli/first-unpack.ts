// The first start on a machine without Chromium unpacks the bundled one, about
// 200 MB and several seconds: said in one line, with its progress on a terminal.
import type { UnpackProgress } from '../chromium/bundled-chromium';

const MB = 1024 * 1024;

/** A printer of the unpack's progress onto `out`: the line rewritten in place on a terminal, else printed once. */
export function unpackSayer(out: NodeJS.WriteStream): (progress: UnpackProgress) => void {
  let line = '';
  return (progress) => {
    if (progress.stage === 'start') {
      line = `Unpacking the bundled Chromium into ${progress.target} (first start only; later starts reuse it)`;
      out.write(out.isTTY ? `${line}…` : `${line}\n`);
      return;
    }
    if (!out.isTTY) return;
    const size = `${Math.round(progress.bytes / MB)} MB`;
    out.write(`\r${line}… ${size}${progress.stage === 'done' ? ', done\n' : ''}`);
  };
}
