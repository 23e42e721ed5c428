// The floor of the desktop start-up from spawn: plain node and playwright-core,
// no TypeScript runner, launching the given Chromium with the phone's context
// and going to the URL. The bench spawns it and stops it with SIGTERM.
//
//   node bench/plain-launch.js EXECUTABLE URL CONTEXT_JSON
const { chromium } = require('playwright-core');

const [executablePath, url, contextJson] = process.argv.slice(2);

async function main() {
  const browser = await chromium.launch({ executablePath, headless: true });
  process.on('SIGTERM', () => void browser.close().then(() => process.exit(0)));
  const page = await (await browser.newContext(JSON.parse(contextJson))).newPage();
  await page.goto(url);
}

main().catch((error) => {
  console.error(`plain-launch ${executablePath} ${url}: ${error.message}`);
  process.exit(1);
});
