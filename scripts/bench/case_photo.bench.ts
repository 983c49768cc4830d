// A 12-megapixel photo added to a medical case: from the file chosen to its tile shown
// (compressed, uploaded, fetched with the token and drawn), in headless Chromium.
// Run after a browser-test build (`VITE_E2E=1 npx vite build`):  npx tsx scripts/bench/case_photo.bench.ts [rounds]
import { newPhoneContext } from '../../e2e/harness';
import { patientUidOf } from '../../server/api/patients';
import { median, p95 } from './stats';
import { runBench, signedInPage, withStandIn } from './bench_run';

const rounds = Number(process.argv[2] ?? 10);
const width = 4000;
const height = 3000;

async function main() {
  // Filled inside the callback below, as is photoBytes, and read once it has finished, so the
  // report prints after the last round.
  const times: number[] = [];
  let photoBytes = 0;
  await withStandIn(async (standIn, browser) => {
    const context = await newPhoneContext(browser, standIn.baseUrl);
    const page = await signedInPage(context);
    // tsx names the functions it compiles with a helper the page does not have.
    await page.evaluate('window.__name = function (f) { return f; }');
    // A camera-like JPEG: noise over gradients, so it compresses as a photo does.
    const jpeg = await page.evaluate(
      ([w, h]) =>
        new Promise<string>((done) => {
          // The picture is drawn inside the page because the canvas and its JPEG encoder live
          // there; only the encoded bytes travel back to Node.
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          const g = c.getContext('2d')!;
          const grad = g.createLinearGradient(0, 0, w, h);
          grad.addColorStop(0, '#e8967e');
          grad.addColorStop(1, '#3a6ea5');
          g.fillStyle = grad;
          g.fillRect(0, 0, w, h);
          // One 256-pixel square of noise is made once and stamped over the whole picture: 4000 /
          // 256 rounds up to 16 columns and 3000 / 256 to 12 rows, so 192 stamps, the last ones
          // cut off at the edges.
          const tile = g.createImageData(256, 256);
          for (let i = 0; i < tile.data.length; i += 4) {
            // The same value goes into red, green and blue, so the noise is grey. With an alpha of
            // 60 out of 255 it covers about a quarter and the gradient stays visible.
            const v = Math.random() * 90;
            tile.data[i] = v;
            tile.data[i + 1] = v;
            tile.data[i + 2] = v;
            tile.data[i + 3] = 60;
          }
          // putImageData overwrites pixels and ignores blending, so the noise goes onto a canvas
          // of its own first; drawImage then mixes it with the gradient by its alpha.
          const noise = document.createElement('canvas');
          noise.width = 256;
          noise.height = 256;
          noise.getContext('2d')!.putImageData(tile, 0, 0);
          for (let x = 0; x < w; x += 256) for (let y = 0; y < h; y += 256) g.drawImage(noise, x, y);
          c.toBlob(
            (blob) => {
              // Results of evaluate come back serialised, which a Blob would not survive. The data
              // URL is cut at its comma and the base64 half is returned.
              const reader = new FileReader();
              reader.onload = () => done(String(reader.result).split(',')[1]);
              reader.readAsDataURL(blob!);
            },
            'image/jpeg',
            0.92,
          );
        }),
      [width, height] as const,
    );
    const buffer = Buffer.from(jpeg, 'base64');
    photoBytes = buffer.length;
    // Registered once for all rounds. The capture phase on document runs before handlers deeper in
    // the page, so the stamp is taken before the app starts work on the file.
    await page.evaluate(() => {
      document.addEventListener('change', () => ((window as any).__chosenAt = performance.now()), true);
    });
    for (let r = 0; r < rounds; r++) {
      await page.evaluate((uid) => void (window as any).__qhtNav.toNamed('/caseAdd', { from: '2', data: uid, mData: '{}' }), patientUidOf(30));
      const editor = page.locator('[data-nav-top="true"][data-settled="true"][data-route="/caseAdd"]');
      await editor.getByRole('button', { name: '选择图片' }).click();
      // The wait is set up before the click that opens the chooser, otherwise the event could fire
      // with nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('[data-nav-popup="true"][data-settled="true"]').getByText('相册', { exact: true }).click();
      // Not awaited here: the promise settles only after the file is set further down. Both time
      // stamps come from the page's own clock, so no trip between Node and the browser distorts
      // the difference.
      const shown = page.evaluate(
        () =>
          new Promise<number>((done) => {
            const check = () => {
              const img = document.querySelector('[data-nav-top="true"] [data-testid="photo-tile"] img') as HTMLImageElement | null;
              // A broken image also counts as complete, hence the check on naturalWidth. The stamp
              // must be non-zero, so nothing is reported before a file has been chosen in this
              // round.
              if (img && img.complete && img.naturalWidth > 0 && (window as any).__chosenAt) done(performance.now() - (window as any).__chosenAt);
              else requestAnimationFrame(check);
            };
            // Clears the stamp of the round before, which would otherwise be taken as the start of
            // this one.
            (window as any).__chosenAt = 0;
            requestAnimationFrame(check);
          }),
      );
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
      times.push(await shown);
      await page.evaluate(() => (window as any).__qhtNav.back());
      // The next round opens the same route again, so this one has to be left first.
      await page.waitForFunction(() => (window as any).__qhtNav.currentRoute !== '/caseAdd');
      await page.waitForTimeout(300);
    }
    await context.close();
  });
  console.log(`case photo, ${width}x${height} JPEG of ${(photoBytes / 1024 / 1024).toFixed(1)} MB, file chosen → tile shown, ${rounds} photos`);
  console.log(`  median ${median(times).toFixed(0)} ms, p95 ${p95(times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
}

runBench(main);
