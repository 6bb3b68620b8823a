// Draws the user card's backdrop, a soft blue sky with light bands, 750 x 560, and writes
// public/assets/images/ic_bg.jpg. Chromium's canvas does the JPEG encoding.
// Run: node --import tsx scripts/make_detail_bg.ts
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../playwright.config';

const W = 750;
const H = 560;

const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  const url = await page.evaluate(
    ({ w, h }) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, '#2B8CF5');
      sky.addColorStop(0.55, '#4FB3FF');
      sky.addColorStop(1, '#9AD7FF');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      // broad light bands, like the curve of a hill far away
      for (const [y, a] of [[0.62, 0.16], [0.74, 0.14], [0.86, 0.12]] as const) {
        g.beginPath();
        g.moveTo(0, h * y);
        g.bezierCurveTo(w * 0.3, h * (y - 0.12), w * 0.65, h * (y + 0.1), w, h * (y - 0.06));
        g.lineTo(w, h);
        g.lineTo(0, h);
        g.closePath();
        g.fillStyle = `rgba(255,255,255,${a})`;
        g.fill();
      }
      for (const [x, y, r, a] of [[0.82, 0.18, 150, 0.18], [0.12, 0.3, 90, 0.12], [0.55, 0.08, 60, 0.1]] as const) {
        const glow = g.createRadialGradient(w * x, h * y, 0, w * x, h * y, r);
        glow.addColorStop(0, `rgba(255,255,255,${a})`);
        glow.addColorStop(1, 'rgba(255,255,255,0)');
        g.fillStyle = glow;
        g.fillRect(0, 0, w, h);
      }
      return c.toDataURL('image/jpeg', 0.85);
    },
    { w: W, h: H },
  );
  const out = new URL('../public/assets/images/ic_bg.jpg', import.meta.url);
  writeFileSync(out, Buffer.from(url.split(',')[1], 'base64'));
  console.log(`wrote ${out.pathname}`);
} finally {
  await browser.close();
}
