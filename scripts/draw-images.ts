// Rasterises the drawings (the app's own in src/assets, the icons' in public/images/src) into the
// PNGs that stand beside them in public/images for the manifest and whatever links them by name.
// Run after editing a drawing: npx tsx scripts/draw-images.ts
// The browser is the Chromium on PATH, or the one named by CHROMIUM_PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

interface Drawing {
  source: string;
  output: string;
  width: number;
  height: number;
}

const imagesDir = fileURLToPath(new URL('../public/images/', import.meta.url));
const assetsDir = fileURLToPath(new URL('../src/assets/', import.meta.url));
const iconsDir = join(imagesDir, 'src');

// The login logo is shown 200 px wide and the drawer emblem 40 px: both are drawn at three
// times that so they stay sharp on dense phone screens.
const drawings: Drawing[] = [
  { source: join(assetsDir, 'quorvan.svg'), output: 'quorvan.png', width: 660, height: 198 },
  { source: join(assetsDir, 'logo.svg'), output: 'logo.png', width: 120, height: 120 },
  { source: join(iconsDir, 'icon.svg'), output: 'icon-192.png', width: 192, height: 192 },
  { source: join(iconsDir, 'icon.svg'), output: 'icon-512.png', width: 512, height: 512 },
  { source: join(iconsDir, 'icon-maskable.svg'), output: 'icon-maskable-512.png', width: 512, height: 512 },
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH does not name an executable: ${fromEnv}`);
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH to its executable.');
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const drawing of drawings) {
      const page = await browser.newPage({
        viewport: { width: drawing.width, height: drawing.height },
        deviceScaleFactor: 1,
      });
      // An SVG document without its own size fills the viewport, scaled to its viewBox.
      await page.goto(pathToFileURL(drawing.source).href);
      const output = join(imagesDir, drawing.output);
      await page.screenshot({ path: output, omitBackground: true });
      await page.close();
      console.log(`${drawing.output}: ${drawing.width}x${drawing.height}, ${statSync(output).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
