// The app's side of the memory bench, run as `npm start` runs the CLI (built
// once by esbuild, no TypeScript runner): the desktop host on the given site,
// then COUNT navigations of its web view; prints {"rss": bytes} of this process.
//
//   node desktop/launch/run-built.cjs bench/navigations-once.ts EXECUTABLE ORIGIN COUNT
import { launchPreview } from '../desktop';
import { startUrl } from '../src/config/config';

async function navigations(executablePath: string, origin: string, count: number): Promise<number> {
  const preview = await launchPreview({
    site: origin,
    headless: true,
    chromiumPath: executablePath,
  });
  try {
    const url = startUrl(origin);
    for (let i = 0; i < count; i++) await preview.page.goto(`${url}&n=${i}`);
    return process.memoryUsage().rss;
  } finally {
    await preview.close();
  }
}

const [executablePath, origin, count] = process.argv.slice(2);
if (!executablePath || !origin || !(Number(count) >= 0))
  throw new Error(`Expected EXECUTABLE ORIGIN COUNT, got ${process.argv.slice(2).join(' ')}`);
navigations(executablePath, origin, Number(count)).then(
  (rss) => console.log(JSON.stringify({ rss })),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
