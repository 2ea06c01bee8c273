// What a visit fetches before its first screen is up. The sign-in screen is drawn without the
// component library and its styling engine, so a signed-out visit leaves their files until the
// screen is complete (then fetches them while the user types); a visit with a session needs
// them at once and asks for them from its first moment.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useHarness } from './harness.js';

const h = useHarness();

/** What the styling engine's and the component library's code carries, minified or not. */
const libraryCode = /data-emotion|Mui[A-Z][A-Za-z]+-root/;

/** The scripts the page fetched that hold the component library or its styling engine. */
function watchLibraryFiles(page: Page): Set<string> {
  const files = new Set<string>();
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    const body = await response.text().catch(() => '');
    if (libraryCode.test(body)) files.add(new URL(response.url()).pathname);
  });
  return files;
}

/** When each script and settings request started, in page time (ms since navigation). */
function requestStarts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('resource')
        .map((entry) => [new URL(entry.name).pathname, entry.startTime]),
    ),
  );
}

describe('a signed-out visit', () => {
  test('draws the whole sign-in screen before it asks for the component library', async () => {
    const { page } = await h.newPage();
    const library = watchLibraryFiles(page);
    // The moment the screen's last part ("Create one", under the card) is put on the page.
    await page.addInitScript(() => {
      const seen = { drawnAt: 0 };
      (window as unknown as { signIn: typeof seen }).signIn = seen;
      new MutationObserver((_changes, observer) => {
        const buttons = document.querySelectorAll('button');
        if (![...buttons].some((b) => b.textContent === 'Create one')) return;
        seen.drawnAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Create one' }).waitFor();
    await page.getByLabel('Email address').waitFor();
    // In idle time the library follows, so that signing in does not wait for it.
    await expect.poll(() => library.size, { timeout: 10_000 }).toBeGreaterThan(0);
    const drawnAt = await page.evaluate(
      () => (window as unknown as { signIn: { drawnAt: number } }).signIn.drawnAt,
    );
    const starts = await requestStarts(page);
    const early = [...library].filter((file) => !(starts[file]! > drawnAt));
    expect(drawnAt).toBeGreaterThan(0);
    expect(early, `drawn at ${Math.round(drawnAt)} ms; ${JSON.stringify(starts)}`).toEqual([]);
  });
});

describe('a visit on a device with a session', () => {
  test('asks for the component library beside the first scripts', async () => {
    const { page } = await h.signedIn();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    const library = watchLibraryFiles(page);
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    const starts = await requestStarts(page);
    const fetched = [...library];
    expect(fetched.length).toBeGreaterThan(0);
    // The settings are asked for right after the entry has started, long before any screen:
    // the library's requests start no later than that.
    const settingsAt = starts['/config.json']!;
    expect(settingsAt).toBeGreaterThan(0);
    const late = fetched.filter((file) => !(starts[file]! <= settingsAt));
    expect(late, `settings at ${Math.round(settingsAt)} ms; ${JSON.stringify(starts)}`).toEqual([]);
  });
});
