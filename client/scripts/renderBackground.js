// Renders the logon background picture from its SVG source:
//   node scripts/renderBackground.js
// needs a Chromium on the machine (CHROMIUM_PATH, default /usr/bin/chromium).
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const source = path.join(__dirname, 'background.svg');
const target = path.join(__dirname, '..', 'assets', 'images', 'Background.png');

async function render() {
  const svg = fs.readFileSync(source, 'utf8');
  // The first width="digits" in the text sets the picture size, so the drawing's own size has to
  // come before any other match. Without a match exec answers null and indexing it throws, before
  // a browser is started.
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  const height = Number(/height="(\d+)"/.exec(svg)[1]);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    // At scale factor 1 a CSS pixel is one picture pixel, so width="800" gives a PNG 800 pixels
    // wide.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
    await page.screenshot({ path: target, clip: { x: 0, y: 0, width, height } });
  } finally {
    await browser.close();
  }
  process.stdout.write(`${target} (${fs.statSync(target).size} bytes)\n`);
}

render().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
