/*
 * Checks which route webUrlLauncher picks for a URL by its scheme: window.open, an anchor click,
 * or refusal. Both browser calls are spied on, so a test can also show that the other route was
 * left alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUrlLauncher } from './url_launcher_web';

describe('web URL launcher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens web links in a new browsing context without an opener', async () => {
    // Null is what a real browser returns with "noopener", so the launcher must still answer true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(webUrlLauncher.launch('https://wa.me/254712345678?text=Hi')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/254712345678?text=Hi', '_blank', 'noopener');
  });

  it('hands sms: and tel: links to the document through an anchor it removes again', async () => {
    const clicked: string[] = [];
    // A regular function, not an arrow, so that `this` is the clicked anchor and its href can be
    // recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
    const open = vi.spyOn(window, 'open');
    await expect(webUrlLauncher.launch('tel:0712345678')).resolves.toBe(true);
    await expect(webUrlLauncher.launch('sms:0712345678?body=Hi+there')).resolves.toBe(true);
    expect(clicked).toEqual(['tel:0712345678', 'sms:0712345678?body=Hi+there']);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // The first parses as a URL but its scheme is in neither allowed set; the second makes the URL
  // constructor throw. Both end in false.
  it.each([
    ['a scheme no application answers', 'javascript:alert(1)'],
    ['text that is not a link', 'not a link'],
  ])('refuses %s', async (_what, url) => {
    const open = vi.spyOn(window, 'open');
    await expect(webUrlLauncher.launch(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  // The exception becomes a false answer, so callers need no catch of their own.
  it('answers false when the browser throws', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(webUrlLauncher.launch('https://wa.me/1')).resolves.toBe(false);
  });
});
