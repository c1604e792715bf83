// Renders the SVG masters in this folder to the app's and the backend's PNG pictures: node design/render.mjs
import { copyFileSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'src', 'assets');
// The sources from which `npx @capacitor/assets generate` draws the native projects' icons and splash screens.
const resources = join(here, '..', 'resources');

const pictures = [
  ['verification-code.svg', 'img/verification-code.png'],
  ['bg-header-menu.svg', 'img/bg-header-menu.png'],
  ['details.svg', 'img/details.png'],
  ['sports-car.svg', 'icon/sports-car.png'],
  ['app.svg', 'icon/app.png'],
  ['doctor1.svg', 'img/doctor1.png'],
  ['doctor2.svg', 'img/doctor2.png'],
  ['reviewer.svg', 'img/reviewer.png'],
  // The finder's view switch: white on its track, blue on its knob.
  ['pin.svg', 'icon/pin.png'],
  ['pin2.svg', 'icon/pin2.png'],
  ['list.svg', 'icon/list.png'],
  ['list2.svg', 'icon/list2.png'],
  // The installed app's icons, at the sizes launchers ask for; the maskable one fills its square.
  ['app-icon.svg', 'icon/app-192.png', 192],
  ['app-icon.svg', 'icon/app-512.png', 512],
  ['app-icon-maskable.svg', 'icon/app-maskable-512.png', 512],
  ['app-icon-maskable.svg', 'icon/apple-touch-icon.png', 180],
].map(([source, target, size]) => [source, join(assets, target), size]);

const native = [
  ['app-icon-maskable.svg', 'icon-only.png', 1024],
  ['splash.svg', 'splash.png'],
].map(([source, target, size]) => [source, join(resources, target), size]);

// The backend's demo pictures, which it serves under /kelvora/imgs/.
const server = [
  ['route.svg', 'route.png'],
  ['user.svg', 'user.png'],
  ['ride.svg', 'ride.png'],
].map(([source, target]) => [source, join(here, '..', 'server', 'imgs', target)]);

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run `node scripts/chromium.mjs --ensure` or set CHROME_PATH.');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [source, target, size] of [...pictures, ...native, ...server]) {
    const svg = readFileSync(join(here, source), 'utf8');
    // A size given renders a square master at that size; otherwise at the master's own.
    const width = size ?? Number(/width="(\d+)"/.exec(svg)[1]);
    const height = size ?? Number(/height="(\d+)"/.exec(svg)[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}` +
        `svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
    );
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${relative(join(here, '..'), target)} ${width}x${height}`);
  }
} finally {
  await browser.close();
}

// The app icon, the sign-in logo and the list entries' pin are used as SVG directly.
for (const [source, target] of [
  ['app-icon.svg', 'icon/app.svg'],
  ['kelvora.svg', 'img/kelvora.svg'],
  ['entry-pin.svg', 'icon/entry-pin.svg'],
]) {
  copyFileSync(join(here, source), join(assets, target));
  console.log(target);
}
