// A phone in the dark look never shows a light frame while the app starts: the page's own HTML
// and CSS paint the first frame in the device's look, before any script has run.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useHarness } from './harness.js';

const h = useHarness();

/** Mean brightness (0–255) of a screenshot, decoded by the browser on a blank page. */
async function brightnessOf(page: Page, png: Buffer): Promise<number> {
  const canvasPage = await page.context().newPage();
  try {
    return await canvasPage.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let total = 0;
      for (let i = 0; i < pixels.length; i += 4)
        total += (pixels[i]! * 299 + pixels[i + 1]! * 587 + pixels[i + 2]! * 114) / 1000;
      return total / (pixels.length / 4);
    }, png.toString('base64'));
  } finally {
    await canvasPage.close();
  }
}

/** A frame this bright or more reads as a light page (the light login page is about 240). */
const light = 100;

/** The brightness of every frame from the first one until the login screen shows. */
async function startFrames(page: Page): Promise<number[]> {
  // Scripts are held back, as on a slow network: the first frame is the page's HTML and CSS.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
  const frames = [await brightnessOf(page, await page.screenshot())];
  release();
  const login = page.getByText('Welcome back');
  while (!(await login.isVisible())) frames.push(await brightnessOf(page, await page.screenshot()));
  frames.push(await brightnessOf(page, await page.screenshot()));
  return frames.map(Math.round);
}

describe('starting the app', () => {
  test('in the dark look no frame is light, from the first one to the login screen', async () => {
    const { page } = await h.newPage({ theme: 'dark' });
    const frames = await startFrames(page);
    expect(
      frames.filter((b) => b >= light),
      `light frames among ${frames.join(', ')}`,
    ).toEqual([]);
  });

  test('in the light look the login screen reads as light by the same measure', async () => {
    const { page } = await h.newPage({ theme: 'light' });
    const frames = await startFrames(page);
    expect(frames.at(-1)).toBeGreaterThanOrEqual(light);
  });
});
