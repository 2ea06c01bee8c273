/*
 * Checks the tenant controller and its helper functions without a server or a real phone app. API
 * calls are replaced by stubs and outgoing links are caught by a fake launcher, so the tests
 * compare the payload, card, menu, search results and links as plain values.
 */
import type { JsonMap } from '../../../data/json';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUrlLauncher } from '../../../../platform/url_launcher';
import { encodeJson } from '../../../data/json';
import { TenantsController, contactProblem, tenantCard, tenantMenu } from './tenants_controller';

/**
 * Gives each test a fresh controller, so typed text cannot leak between tests. The list is empty
 * and each write reports success.
 */
function controller() {
  return new TenantsController({
    lastFailure: undefined,
    getTenantStatement: vi.fn(async () => ({})),
    downloadTenantStatement: vi.fn(async () => null),
    getTenants: vi.fn(() => Promise.resolve([])),
    addTenant: vi.fn(() => Promise.resolve(true)),
    updateTenant: vi.fn(() => Promise.resolve(true)),
    deleteTenant: vi.fn(() => Promise.resolve(true)),
  });
}

describe('tenant payload', () => {
  it('sends the eight inputs in order, exactly as typed', () => {
    const c = controller();
    c.firstNameField.setText(' Mary');
    c.phoneNumberField.setText('0712 345 678 ');
    c.notesField.setText('Pays\nearly');
    // Comparing the encoded text pins the order of the members, which an object comparison would
    // ignore. It also proves that the outer spaces and the line break survive.
    expect(encodeJson(c.payload())).toBe(
      '{"firstName":" Mary","lastName":"","email":"","phoneNumber":"0712 345 678 ",' +
        '"emergencyContactName":"","emergencyContactPhone":"","notes":"Pays\\nearly",' +
        '"accountReference":""}',
    );
  });

  it('edit fills every input, and the add form after it opens empty', () => {
    const c = controller();
    // Covers three kinds of stored value: text is kept, null becomes an empty input, and a phone
    // saved as a number becomes its digits as text.
    c.fillForm({ firstName: 'Mary', lastName: null, email: 'm@x.ke', phoneNumber: 712345678 });
    expect([c.firstNameField.text, c.lastNameField.text, c.phoneNumberField.text]).toEqual([
      'Mary',
      '',
      '712345678',
    ]);
    c.clearForm();
    expect(Object.values(c.payload()).every((v) => v === '')).toBe(true);
  });
});

describe('tenant card and menu', () => {
  it('shows placeholders for a tenant without names or e-mail, and no phone for blanks', () => {
    expect(tenantCard({ phoneNumber: '   ', paymentStatus: '—' })).toEqual({
      name: '—',
      email: 'No email on file',
    });
  });

  it('says why a number cannot be called or messaged', () => {
    expect(contactProblem({ phoneNumber: '0712 345 678' })).toBeUndefined();
    expect(contactProblem({ phoneNumber: '12345' })).toBe(
      '12345 is not a Kenyan mobile number (07… or 01…)',
    );
  });

  // Paid and Partial have their own colours; Overdue is red because tenantCard falls back to red
  // for a status it has no colour for.
  it.each([
    ['Paid', '#16A34A'],
    ['Partial', '#F59E0B'],
    ['Overdue', '#DC2626'],
  ])('payment status %s is %s', (status, color) => {
    expect(tenantCard({ paymentStatus: status }).payment).toEqual({ label: status, color });
  });

  it('offers contact entries only when the phone holds more than blanks', () => {
    expect(tenantMenu({ phoneNumber: '0712345678' })).toEqual([
      'edit',
      'call',
      'sms',
      'whatsapp',
      'delete',
    ]);
    expect(tenantMenu({ phoneNumber: '  ' })).toEqual(['edit', 'delete']);
    expect(tenantMenu({})).toEqual(['edit', 'delete']);
  });
});

describe('searching tenants', () => {
  // A readable phone is searchable in two extra forms: +254 712 345 678 adds 254712345678 and
  // 0712345678, so the first query matches the second form.
  it.each([
    ['0712345678', '+254 712 345 678'],
    ['254712', '0712 345 678'],
    ['0712 345', '712-345-678'],
  ])('%j finds a tenant saved as %j', async (query, phoneNumber) => {
    // Needs its own stub because the list must hold records. The second tenant has no phone and
    // must stay out of the result.
    const c = new TenantsController({
      lastFailure: undefined,
      getTenantStatement: vi.fn(async () => ({})),
      downloadTenantStatement: vi.fn(async () => null),
      getTenants: vi.fn(() => Promise.resolve([{ id: 1, phoneNumber }, { id: 2 }] as JsonMap[])),
      addTenant: vi.fn(() => Promise.resolve(true)),
      updateTenant: vi.fn(() => Promise.resolve(true)),
      deleteTenant: vi.fn(() => Promise.resolve(true)),
    });
    await c.load();
    c.search.setQuery(query);
    expect(c.visibleRecords.map((t) => t.id)).toEqual([1]);
  });
});

describe('contacting a tenant', () => {
  let restore = () => {};
  // The arrow reads restore when the hook runs; passing restore itself would register the empty
  // starting function.
  afterEach(() => restore());

  it('greets by name and hands each launcher the international number', async () => {
    const links: string[] = [];
    restore = setUrlLauncher({
      launch: (url) => {
        links.push(url);
        return Promise.resolve(true);
      },
    });
    const c = controller();
    const mary = { firstName: 'Mary', lastName: 'Wanjiru', phoneNumber: ' 0712 345 678' };
    c.contact(mary, 'call');
    c.contact(mary, 'sms');
    c.contact(mary, 'whatsapp');
    c.contact({ phoneNumber: '0712345678' }, 'sms');
    // contact returns nothing to await, so the test waits until all four links have arrived.
    await vi.waitFor(() => expect(links).toHaveLength(4));
    // The last link shows that a tenant without names still gets a greeting, with nothing between
    // "Hello" and the comma.
    expect(links).toEqual([
      'tel:+254712345678',
      'sms:+254712345678?body=Hello+Mary+Wanjiru%2C+',
      'https://wa.me/254712345678?text=Hello%20Mary%20Wanjiru%2C%20',
      'sms:+254712345678?body=Hello+%2C+',
    ]);
  });
});
