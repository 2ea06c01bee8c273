import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bottomBar,
  openFromDrawer,
  seedPropertyAndTenant,
  signInThroughUi,
  useHarness,
} from './harness.js';

const h = useHarness();

/** Waits until the service worker is active and, after a reload, controls the page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

describe('installing', () => {
  test('offers a manifest an installer accepts, and the worker controls the page after a reload', async () => {
    const tp = await h.newPage();
    await tp.page.goto(h.server.url);
    const href = await tp.page.getAttribute('link[rel="manifest"]', 'href');
    expect(href).toBeTruthy();
    const manifest = (await (await fetch(new URL(href!, h.server.url))).json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      scope: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Dorvane Management',
      short_name: 'Dorvane',
      display: 'standalone',
      start_url: '/',
      scope: '/',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['192x192', 'maskable'],
      ['512x512', 'maskable'],
    ]) {
      const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      expect(icon, `${purpose} icon ${sizes}`).toBeDefined();
      const answer = await fetch(new URL(icon!.src, h.server.url));
      expect(answer.headers.get('content-type')).toBe('image/png');
    }
    // Both looks colour the browser's bar.
    const themeColors = await tp.page.$$eval('meta[name="theme-color"]', (tags) =>
      tags.map((t) => t.getAttribute('media')),
    );
    expect(themeColors.sort()).toEqual([
      '(prefers-color-scheme: dark)',
      '(prefers-color-scheme: light)',
    ]);
    await installed(tp.page);
    tp.expectClean();
  });
});

describe('reading offline', () => {
  test('opened lists come back after an offline reload, under the offline banner', async () => {
    const { tp, page } = await h.openScreen('Tenants', { seed: seedPropertyAndTenant });
    await page.getByText('Mary Wanjiru').waitFor();
    await back(page);
    await openFromDrawer(page, 'Properties');
    await page.getByText('Baraka Court').waitFor();
    await back(page);
    await installed(page);

    await tp.context.setOffline(true);
    await page.reload();
    await page.getByText(/^Offline · showing what was loaded at \d\d:\d\d$/).waitFor();
    await openFromDrawer(page, 'Properties');
    await page.getByText('Baraka Court').waitFor();
    await back(page);
    await openFromDrawer(page, 'Tenants');
    await page.getByText('Mary Wanjiru').waitFor();

    await tp.context.setOffline(false);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText(/^Offline ·/).waitFor({ state: 'detached' });
  });

  test('after signing out, another account sees nothing of the first', async () => {
    const { tp, page } = await h.openScreen('Tenants', { seed: seedPropertyAndTenant });
    await page.getByText('Mary Wanjiru').waitFor();
    await back(page);
    await bottomBar(page).getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Welcome back').waitFor();

    const other = await h.newAccount();
    await signInThroughUi(page, other.email, other.password);
    await tp.context.setOffline(true);
    await openFromDrawer(page, 'Tenants');
    await page.getByText("Can't reach the server. Check your connection.").waitFor();
    expect(await page.getByText('Mary Wanjiru').count()).toBe(0);
    expect(await page.getByText(/^Offline ·/).count()).toBe(0);
  });
});
