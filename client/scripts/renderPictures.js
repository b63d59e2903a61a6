// Renders the app's pictures from their SVG sources: the logon background and the web app's icons.
//   node scripts/renderPictures.js
// needs a Chromium on the machine (CHROMIUM_PATH, default /usr/bin/chromium).
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const images = path.join(__dirname, '..', 'assets', 'images');
// Each source drawn at its own size unless one is given.
const PICTURES = [
  { source: 'background.svg', target: 'Background.png' },
  { source: 'icon.svg', target: 'icon-192.png', size: 192 },
  { source: 'icon.svg', target: 'icon-512.png', size: 512 },
];

async function renderOne(browser, { source, target, size }) {
  let svg = fs.readFileSync(path.join(__dirname, source), 'utf8');
  if (size) svg = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  const height = Number(/height="(\d+)"/.exec(svg)[1]);
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
  const file = path.join(images, target);
  await page.screenshot({ path: file, clip: { x: 0, y: 0, width, height } });
  await page.close();
  process.stdout.write(`${file} (${fs.statSync(file).size} bytes)\n`);
}

async function render() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const picture of PICTURES) await renderOne(browser, picture);
  } finally {
    await browser.close();
  }
}

render().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
