// Records the emulator's sample video: two seconds of a canvas animation captured by
// Chromium's MediaRecorder as VP8 WebM. Writes emulator/service/media/clip.webm.
// Run: node --import tsx scripts/make_seed_video.ts
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * Runs in the page as one expression whose promise page.evaluate awaits. Drawing every 40 ms
 * matches the 25 frames a second of the capture. The disc moves 60 px a second from x = 20, so it
 * is at 80 after one second and wraps after two. MediaRecorder delivers its last chunk before the
 * stop event, so parts is complete only once done resolves. The bytes return as base64 because
 * evaluate passes back serialized values.
 */
const RECORD = `(async () => {
  const canvas = document.getElementById('c');
  const ctx = canvas.getContext('2d');
  const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 200000 });
  const parts = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  const t0 = performance.now();
  const draw = () => {
    const t = (performance.now() - t0) / 1000;
    ctx.fillStyle = '#1E88E5';
    ctx.fillRect(0, 0, 160, 120);
    ctx.fillStyle = '#FFB300';
    ctx.beginPath();
    ctx.arc(20 + ((t * 60) % 120), 60, 16, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#fff';
    ctx.font = '14px sans-serif';
    ctx.fillText('Vardel ' + t.toFixed(1) + 's', 8, 110);
  };
  const timer = setInterval(draw, 40);
  draw();
  const done = new Promise((r) => (rec.onstop = () => r()));
  rec.start(250);
  await new Promise((r) => setTimeout(r, 2000));
  rec.stop();
  await done;
  clearInterval(timer);
  const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
})()`;

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  // RECORD looks this canvas up by its id, so it must exist first; its size matches the area each
  // frame repaints.
  await page.setContent('<canvas id="c" width="160" height="120"></canvas>');
  // plain script text: the page must not see the TypeScript loader's helpers
  const base64 = await page.evaluate<string>(RECORD);
  // The trailing slash makes clip.webm resolve inside media rather than beside it.
  const out = new URL('../emulator/service/media/', import.meta.url);
  mkdirSync(out, { recursive: true });
  const bytes = Buffer.from(base64, 'base64');
  writeFileSync(new URL('clip.webm', out), bytes);
  console.log(`wrote clip.webm, ${bytes.length} bytes`);
} finally {
  await browser.close();
}
