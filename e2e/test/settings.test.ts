/*
 * Drives the billing settings screen in a browser and checks each result twice: in what the page
 * shows and in what the server returns for /settings. Both tests start in openSettings, which
 * hands back the page, the account and the two price fields. One saves new charges and follows
 * them into the New Invoice sheet; the other submits a negative price and checks that nothing
 * stored has changed.
 */
import { describe, expect, test } from 'vitest';
import { expectNotification, openFromDrawer, useHarness, type JsonObject } from './harness.js';

const h = useHarness();

/** The settings screen of a new account, once it shows the stored charges. */
async function openSettings() {
  const opened = await h.openScreen('Settings');
  const water = opened.page.getByLabel('Water price per unit (KSh)');
  const garbage = opened.page.getByLabel('Garbage fee per month (KSh)');
  // Typing may start only once the stored 150 is in the field, so the value is polled instead of
  // read once.
  await expect.poll(() => water.inputValue()).toBe('150');
  return { ...opened, water, garbage };
}

describe('billing settings', () => {
  test('saved charges are stored and priced into the invoice sheet', async () => {
    const { tp, page, account, water, garbage } = await openSettings();
    expect(await garbage.inputValue()).toBe('500');

    // The preview follows every keystroke: "1,500" reads as 1500, letters as nothing.
    await water.fill('1,500');
    await page.getByText('KSh 1,500.00').waitFor();
    await water.fill('abc');
    await page.getByText('KSh 0.00').waitFor();
    await water.fill('212.5');
    await garbage.fill('750');
    await page.getByText('KSh 212.50').waitFor();
    await page.getByText('KSh 750.00').waitFor();
    await tp.screenshotBothThemes('settings');

    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expectNotification(page, 'Settings saved', 'New invoices will use these charges.');
    // Reads the record back with the account's own token, so a notification without a real save
    // would fail here.
    expect(await account.api.get<JsonObject>('/settings')).toMatchObject({
      waterRatePerUnit: 212.5,
      timeZone: 'Africa/Nairobi',
      garbageFee: 750,
    });

    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Invoices');
    await page.getByRole('button', { name: 'New Invoice' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'New Invoice' });
    await sheet.getByText('Water KSh 212.50/unit · Garbage KSh 750.00/month').waitFor();
    tp.expectClean();
  });

  test('a refused value keeps what was typed and says so', async () => {
    const { tp, page, account, water } = await openSettings();
    await water.fill('-20');
    h.allowInvalidRequest('waterRatePerUnit');
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expectNotification(page, 'Could not save settings', 'Check the values and try again.');
    // Refused on the phone, under the field, before anything is sent.
    await page.getByText('Enter an amount of 0 or more').waitFor();
    expect(await water.inputValue()).toBe('-20');
    // The untouched 150 and 500 show that the refused save did not store the valid garbage fee on
    // its own either.
    expect(await account.api.get<JsonObject>('/settings')).toMatchObject({
      waterRatePerUnit: 150,
      timeZone: 'Africa/Nairobi',
      garbageFee: 500,
    });
    tp.expectClean();
  });
});
