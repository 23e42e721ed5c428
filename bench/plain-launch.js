// The floor of the desktop host from spawn: plain node and playwright-core,
// no TypeScript runner, launching the given Chromium with the phone's context
// and going to the URL. The start-up bench spawns it and stops it with SIGTERM;
// given COUNT, it goes to the URL COUNT times more, prints {"rss": bytes} of
// its own process and ends, for the memory bench.
//
//   node bench/plain-launch.js EXECUTABLE URL CONTEXT_JSON [COUNT]
const { chromium } = require('playwright-core');

const [executablePath, url, contextJson, count] = process.argv.slice(2);

async function main() {
  const browser = await chromium.launch({ executablePath, headless: true });
  process.on('SIGTERM', () => void browser.close().then(() => process.exit(0)));
  const page = await (await browser.newContext(JSON.parse(contextJson))).newPage();
  await page.goto(url);
  if (count === undefined) return;
  for (let i = 0; i < Number(count); i++) await page.goto(`${url}&n=${i}`);
  console.log(JSON.stringify({ rss: process.memoryUsage().rss }));
  await browser.close();
}

main().catch((error) => {
  console.error(`plain-launch ${executablePath} ${url}: ${error.message}`);
  process.exit(1);
});
