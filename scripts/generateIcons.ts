// Writes public/icons/icon-<s>x<s>.png by drawing each size with the icon
// generator page in headless chromium, so the committed files are exactly what
// the page itself would save. Run: npx tsx scripts/generateIcons.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser } from '../e2e/browser.ts';

const iconsDir = resolve('public/icons');
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(pathToFileURL(resolve(iconsDir, 'index.html')).toString());
  const icons = await page.evaluate(() => {
    const win = window as unknown as { SIZES: number[]; drawIcon: (size: number) => HTMLCanvasElement };
    return win.SIZES.map((size) => ({ size, dataUrl: win.drawIcon(size).toDataURL('image/png') }));
  });
  for (const { size, dataUrl } of icons) {
    const file = resolve(iconsDir, `icon-${size}x${size}.png`);
    writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    console.log(`${file}`);
  }
} finally {
  await browser.close();
}
