import type { FileChooser, Locator, Page } from 'playwright-core';
import { topPopup } from './login_steps';

// Photos as a doctor picks them: drawn in the page, handed over through the source sheet.

/** A photo as a phone would take it: a JPEG larger than the upload's 1080 minimum. */
export async function photo(page: Page, label: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const dataUrl = await page.evaluate((text) => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f3d7ce';
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = '#333';
    g.font = '120px sans-serif';
    g.fillText(text, 100, 600);
    return c.toDataURL('image/jpeg', 0.92);
  }, label);
  return { name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/** Taps a photo tile, chooses the source in the sheet and hands the file chooser `file`. */
export async function attach(page: Page, tile: Locator, file: Parameters<FileChooser['setFiles']>[0], source: '相册' | '拍照' = '相册') {
  await tile.click();
  const chooser = page.waitForEvent('filechooser');
  await topPopup(page).getByText(source, { exact: true }).click();
  await (await chooser).setFiles(file);
}
