/* global document, MediaRecorder, requestAnimationFrame -- these run inside the browser page */
// Draws the stand-in's two chapter videos: a few seconds of a moving dot on a coloured
// canvas, recorded by the system Chromium's MediaRecorder as WebM (VP8).
// Run once:  node scripts/make_chapter_videos.mjs   (writes server/media/chapter_<n>.webm)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const videos = [
  { name: 'chapter_1.webm', background: '#e8967e', label: '第一章' },
  { name: 'chapter_2.webm', background: '#1bd1a5', label: '第二章' },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--autoplay-policy=no-user-gesture-required'] });
try {
  const page = await browser.newPage();
  for (const { name, background, label } of videos) {
    // The callback runs in the page and sees none of this script's variables, so the colour and
    // label go in as an argument and the video comes back as a base64 string.
    const base64 = await page.evaluate(
      async ({ background, label }) => {
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 180;
        document.body.appendChild(canvas);
        const g = canvas.getContext('2d');
        const stream = canvas.captureStream(15);
        const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150_000 });
        const chunks = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        // Set before recording starts. The recorder delivers its last data before the stop event,
        // so `chunks` is complete once this resolves.
        const stopped = new Promise((r) => (recorder.onstop = r));
        const started = performance.now();
        const draw = () => {
          const t = (performance.now() - started) / 1000;
          g.fillStyle = background;
          g.fillRect(0, 0, 320, 180);
          g.fillStyle = '#ffffff';
          g.font = '28px sans-serif';
          g.fillText(label, 20, 40);
          g.beginPath();
          // The dot moves 80 px a second and wraps after 240 px: x is 40 at 0 s, 120 at 1 s, and
          // back to 40 at 3 s. With radius 16 it stays inside the 320 px canvas.
          g.arc(40 + ((t * 80) % 240), 120, 16, 0, Math.PI * 2);
          g.fill();
          // Ends by elapsed time, not by frame count, so a slow machine draws fewer frames but
          // still records about three seconds.
          if (t < 3) requestAnimationFrame(draw);
          else recorder.stop();
        };
        recorder.start();
        draw();
        await stopped;
        const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
        let text = '';
        // `btoa` takes characters up to 255, so each byte becomes one character.
        for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      },
      { background, label },
    );
    const file = join('server', 'media', name);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    console.log(`${file}: ${Buffer.from(base64, 'base64').length} bytes`);
  }
} finally {
  await browser.close();
}
