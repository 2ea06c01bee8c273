/*
 * Pins the API as a client sees it: statuses, response bodies, list order and the fields the
 * server derives. The authentication tests pass tokens by hand to `request`, while the resource
 * tests work through a session signed up before each test, with `riverside` laying down the
 * property, units, tenant and optional lease they share. Records are made and read back only
 * through HTTP, so joined names, property status and version numbers are checked as the server
 * computes them. Dates that must be current are counted from today, so the tests do not age.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { build, login, openApp, request, type Session } from './helper.js';
import { localToday } from '../src/domain/dates.js';
import { addDays } from '@dorvane/common/dates';

const t = build();

describe('authentication', () => {
  const registerAmina = () =>
    request(t.app, 'POST', '/api/auth/register', {
      email: '  Amina@Example.COM ',
      password: 'twelve chars',
      firstName: 'Amina',
      lastName: 'Otieno',
      phone: '0712345678',
    });

  it('registers, signs in, validates, shows the profile and signs out', async () => {
    const reg = await registerAmina();
    expect(reg.status).toBe(200);
    expect(reg.json.id).toEqual(expect.any(Number));
    // Registration does not sign in.
    expect(reg.json).not.toHaveProperty('token');

    const token = await login(t.app, 'amina@example.com', 'twelve chars');
    const auth = (method: 'GET' | 'POST', url: string) =>
      request(t.app, method, url, undefined, token);
    expect((await auth('GET', '/api/auth/validate')).status).toBe(200);

    const profile = await auth('GET', '/api/users/profile');
    expect(profile.status).toBe(200);
    // An exact match, so any further field in the profile, such as a password hash, would fail the
    // test.
    expect(profile.json).toEqual({
      id: reg.json.id,
      email: 'amina@example.com',
      firstName: 'Amina',
      lastName: 'Otieno',
      phone: '0712345678',
      role: 'Landlord',
      accountId: expect.any(Number),
    });

    expect((await auth('POST', '/api/auth/logout')).status).toBe(200);
    // The same token worked a moment ago; the logout has to end it on the server, not merely leave
    // the client to forget it.
    expect((await auth('GET', '/api/auth/validate')).status).toBe(401);
    expect((await auth('GET', '/api/users/profile')).status).toBe(401);
    // Signing out twice is still fine.
    expect((await auth('POST', '/api/auth/logout')).status).toBe(401);
  });

  it.each([
    ['a taken e-mail, other case and blanks', { email: ' AMINA@example.com' }, 409],
    ['a malformed e-mail', { email: 'not-an-address' }, 400],
    ['a missing e-mail', { email: undefined }, 400],
    ['a short password', { password: 'seven77' }, 400],
    ['a blank first name', { firstName: '   ' }, 400],
    ['a missing last name', { lastName: undefined }, 400],
  ])('refuses registration with %s', async (_, change, status) => {
    // Amina has to be registered first for the taken e-mail row to get its 409. The other rows
    // change one key of an otherwise valid body, and a key set to undefined vanishes when the body
    // becomes JSON.
    expect((await registerAmina()).status).toBe(200);
    const body = {
      email: 'fresh@example.com',
      password: 'long enough',
      firstName: 'F',
      lastName: 'L',
      phone: '',
      ...change,
    };
    const res = await request(t.app, 'POST', '/api/auth/register', body);
    expect(res.status).toBe(status);
    expect(res.json.error).toEqual(expect.any(String));
  });

  it('answers a wrong password and an unknown e-mail alike', async () => {
    expect((await registerAmina()).status).toBe(200);
    const wrong = await request(t.app, 'POST', '/api/auth/login', {
      email: 'amina@example.com',
      password: 'wrong password',
    });
    const unknown = await request(t.app, 'POST', '/api/auth/login', {
      email: 'nobody@example.com',
      password: 'wrong password',
    });
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    expect(wrong.body).toEqual({ error: 'Invalid email or password' });
    // Status and body must be identical, or the answer would reveal which e-mails have an account.
    expect(unknown.body).toEqual(wrong.body);
  });

  it('refuses a token once it has expired', async () => {
    // Tokens from this server live 0 days, so the one from signing up is already over at its first
    // use. It is a second server with its own settings, hence the close in `finally`, even when
    // the check fails.
    const shortLived = await openApp({ tokenTtlDays: 0 });
    try {
      const s = await shortLived.signUp();
      expect((await s.call('GET', '/api/auth/validate')).status).toBe(401);
    } finally {
      await shortLived.close();
    }
  });

  it('refuses a token that ends while in use', async () => {
    const s = await t.signUp();
    expect((await s.call('GET', '/api/auth/validate')).status).toBe(200);
    // Only `Date` is faked. Faking the timers as well could leave the server's own waits hanging
    // during the request.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Moves the clock 31 days on (31 × 86,400,000 ms). The token was accepted just before, so
      // the passing of time alone must end it.
      vi.setSystemTime(Date.now() + 31 * 86_400_000);
      expect((await s.call('GET', '/api/auth/validate')).status).toBe(401);
    } finally {
      // Restored even after a failure, or the later tests would run a month ahead.
      vi.useRealTimers();
    }
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'bm90LWEtdG9rZW4'],
    ['an empty token', ''],
  ])('refuses a request with %s', async (_, token) => {
    const res = await request(t.app, 'GET', '/api/tenants', undefined, token);
    expect(res.status).toBe(401);
  });
});

describe('resources', () => {
  let s: Session;

  beforeEach(async () => {
    s = await t.signUp();
  });

  /** Riverside Flats with its units and the tenant Zawadi Mwangi, optionally leasing unit 1. */
  async function riverside(options: { totalUnits?: number; lease?: boolean } = {}) {
    // Throws on anything but a 201, so a broken setup reports its path and answer instead of
    // failing later on an undefined id.
    const made = async (path: string, body: object) => {
      const res = await s.call('POST', path, body);
      if (res.status !== 201) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`);
      return res.json.id as number;
    };
    const property = await made('/api/properties', {
      name: 'Riverside Flats',
      totalUnits: options.totalUnits ?? 3,
    });
    // Takes the first units listed for the session, so it has to run before another property is
    // added. With `totalUnits: 1` there is no second unit and `unit2` is undefined.
    const [unit, unit2] = (await s.call('GET', '/api/units')).list.map((u) => u.id as number);
    const tenant = await made('/api/tenants', { firstName: 'Zawadi', lastName: 'Mwangi' });
    const lease = options.lease
      ? await made('/api/leases', {
          unitId: unit,
          tenantId: tenant,
          startDate: addDays(localToday(), -30),
          endDate: addDays(localToday(), 330),
          monthlyRent: 15000,
          securityDeposit: 30000,
          status: 'Active',
        })
      : undefined;
    return { property, unit: unit!, unit2, tenant, lease };
  }

  it('creates a property with its units, and lists both', async () => {
    const ids: Record<string, number> = {};
    const created = await s.call('POST', '/api/properties', {
      name: 'Riverside Flats',
      address: '12 Moi Avenue',
      city: 'Nairobi',
      state: 'Nairobi',
      zipCode: '00100',
      propertyType: 'Apartment',
      totalUnits: 3,
      purchasePrice: 12500000.5,
      marketValue: 0,
      description: 'Near the river',
    });
    expect(created.status).toBe(201);
    // The half in the price survives, a property without leases starts as `Vacant`, and the
    // country left out of the body reads back as null.
    expect(created.json).toMatchObject({
      name: 'Riverside Flats',
      totalUnits: 3,
      purchasePrice: 12500000.5,
      status: 'Vacant',
      country: null,
    });
    ids.property = created.json.id as number;
    await s.call('POST', '/api/properties', { name: 'acacia court', totalUnits: 1 });

    const list = await s.call('GET', '/api/properties');
    // Sorting ignores case: by character code the capital R would come before the small a.
    expect(list.list.map((p) => p.name)).toEqual(['acacia court', 'Riverside Flats']);

    const units = await s.call('GET', '/api/units');
    const riverside = units.list.filter((u) => u.propertyId === ids.property);
    // Three units were made from `totalUnits: 3`, labelled from 1 and carrying the property's
    // name.
    expect(riverside.map((u) => [u.label, u.property])).toEqual([
      ['1', 'Riverside Flats'],
      ['2', 'Riverside Flats'],
      ['3', 'Riverside Flats'],
    ]);
  });

  it('creates tenants and lists them by name', async () => {
    const zawadi = await s.call('POST', '/api/tenants', {
      firstName: 'Zawadi',
      lastName: 'Mwangi',
      email: 'zawadi@example.com',
      phoneNumber: '+254 712 345 678',
      emergencyContactName: '',
      emergencyContactPhone: '',
      notes: 'Pays by M-PESA',
    });
    expect(zawadi.status).toBe(201);
    expect(zawadi.json).toMatchObject({ firstName: 'Zawadi', paymentStatus: '' });
    await s.call('POST', '/api/tenants', { firstName: 'baraka', lastName: 'Ochieng' });
    const list = await s.call('GET', '/api/tenants');
    // The lower-case `baraka` checks the same rule for tenants: by character code, Z would come
    // first.
    expect(list.list.map((x) => x.firstName)).toEqual(['baraka', 'Zawadi']);
  });

  it('creates a lease with its display joins, and the property becomes occupied', async () => {
    const ids = await riverside();
    const lease = await s.call('POST', '/api/leases', {
      unitId: ids.unit,
      tenantId: ids.tenant,
      startDate: addDays(localToday(), -30),
      endDate: addDays(localToday(), 330),
      monthlyRent: 15000.0,
      securityDeposit: 30000,
      leaseTerms: 'Two months deposit',
      status: 'Active',
    });
    expect(lease.status).toBe(201);
    // The request held only ids; the property, unit and tenant names are joined in by the server.
    expect(lease.json).toMatchObject({
      property: 'Riverside Flats',
      unit: '1',
      tenant: 'Zawadi Mwangi',
      monthlyRent: 15000,
      status: 'Active',
    });
    const props = await s.call('GET', '/api/properties');
    // One leased unit of three. The status is derived from the leases, as nothing was written to
    // the property itself.
    expect(props.list.find((p) => p.id === ids.property)?.status).toBe('Partly let (1 of 3)');
    // Shrinking to 1 removes the two empty units and keeps the leased one, so 1 of 1 is let and
    // the status turns to `Occupied`. The name was not sent and must stay.
    const shrunk = await s.call('PUT', `/api/properties/${ids.property}`, { totalUnits: 1 });
    expect(shrunk.status).toBe(200);
    expect(shrunk.json).toMatchObject({
      totalUnits: 1,
      status: 'Occupied',
      name: 'Riverside Flats',
    });
  });

  it('keeps a leased unit when the unit count shrinks past it', async () => {
    const ids = await riverside({ totalUnits: 1, lease: true });
    // A count of 0 would have to remove the leased unit, so the whole change is refused as a
    // conflict and the unit is still listed afterwards.
    const res = await s.call('PUT', `/api/properties/${ids.property}`, { totalUnits: 0 });
    expect(res.status).toBe(409);
    expect(res.json.error).toMatch(/totalUnits/);
    const units = await s.call('GET', '/api/units');
    expect(units.list.filter((u) => u.propertyId === ids.property)).toHaveLength(1);
    // Growing adds what is missing and numbers on from there: unit 1 stays and unit 2 joins it.
    const grown = await s.call('PUT', `/api/properties/${ids.property}`, { totalUnits: 2 });
    expect(grown.json.totalUnits).toBe(2);
    const labels = (await s.call('GET', '/api/units')).list
      .filter((u) => u.propertyId === ids.property)
      .map((u) => u.label);
    expect(labels).toEqual(['1', '2']);
  });

  it('updates a lease partially: a renewal keeps every other key', async () => {
    const ids = await riverside({ lease: true });
    const before = (await s.call('GET', '/api/leases')).list[0]!;
    const endDate = addDays(localToday(), 700);
    const renewed = await s.call('PUT', `/api/leases/${ids.lease}`, { endDate });
    expect(renewed.status).toBe(200);
    // The old record is spread in and compared whole, so a key lost or reset by the partial update
    // shows. Only the end date, the update time and the version, which goes up by one, may differ.
    expect(renewed.json).toEqual({
      ...before,
      endDate,
      updatedAt: expect.any(String),
      version: (before.version as number) + 1,
    });
    // An edit form that could not show the ids sends 0: the links stay.
    const edited = await s.call('PUT', `/api/leases/${ids.lease}`, {
      unitId: 0,
      tenantId: 0,
      monthlyRent: 16000,
    });
    expect(edited.json).toMatchObject({
      unitId: ids.unit,
      tenantId: ids.tenant,
      monthlyRent: 16000,
    });
  });

  it('records transactions with joins, newest first, and unlinks with null', async () => {
    const ids = await riverside();
    const older = await s.call('POST', '/api/transactions', {
      transactionDate: '2025-02-01',
      amount: 15000.0,
      category: 'Rent',
      propertyId: ids.property,
      unitId: ids.unit,
      tenantId: ids.tenant,
      description: 'February rent',
      type: 'Income',
    });
    expect(older.status).toBe(201);
    expect(older.json).toMatchObject({
      property: 'Riverside Flats',
      unit: '1',
      tenant: 'Zawadi Mwangi',
      date: '2025-02-01',
      type: 'Income',
    });
    // Sent with a time of day and null links, as opposed to the plain date above.
    const newer = await s.call('POST', '/api/transactions', {
      transactionDate: '2025-03-05T14:03:22.123456',
      amount: 2500.5,
      category: 'Plumbing',
      propertyId: null,
      unitId: null,
      tenantId: null,
      description: '',
      type: 'Expense',
    });
    // An unlinked record has null for the id but an empty text for the joined name.
    expect(newer.json).toMatchObject({ property: '', unit: '', tenant: '', propertyId: null });
    const list = await s.call('GET', '/api/transactions');
    expect(list.list.map((x) => x.id)).toEqual([newer.json.id, older.json.id]);

    // Null unlinks, whereas a key left out stays: the tenant goes and the property remains.
    const unlinked = await s.call('PUT', `/api/transactions/${older.json.id}`, { tenantId: null });
    expect(unlinked.json).toMatchObject({ tenantId: null, tenant: '', propertyId: ids.property });
    expect((await s.call('DELETE', `/api/transactions/${newer.json.id}`)).status).toBe(200);
    expect((await s.call('GET', '/api/transactions')).list).toHaveLength(1);
  });

  it('logs maintenance requests, marks the property, and stamps completion', async () => {
    const ids = await riverside();
    const created = await s.call('POST', '/api/maintenance', {
      title: 'Leaking tap',
      description: 'Kitchen',
      propertyId: ids.property,
      unitId: null,
      priority: 'High',
      status: 'Open',
      assignedTo: 'Juma',
      estimatedCost: 0.0,
      requestDate: '2025-03-01T09:00:00.000',
    });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({
      property: 'Riverside Flats',
      unit: '',
      createdDate: '2025-03-01T09:00:00.000',
      completedDate: null,
    });
    const props = await s.call('GET', '/api/properties');
    // The open request alone changes the property's status; the property was not edited.
    expect(props.list.find((p) => p.id === ids.property)?.status).toBe('Maintenance');

    const done = await s.call('PUT', `/api/maintenance/${created.json.id}`, {
      status: 'Completed',
    });
    expect(done.json).toMatchObject({
      status: 'Completed',
      title: 'Leaking tap',
      priority: 'High',
    });
    // The client sent only the status: the server stamps the day, as a date without a time, though
    // `createdDate` keeps the time it was given.
    expect(done.json.completedDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const reopened = await s.call('PUT', `/api/maintenance/${created.json.id}`, { status: 'Open' });
    // Reopening clears the stamp, so a request that is open never shows a completion date.
    expect(reopened.json.completedDate).toBeNull();

    // A property id typed as 0 or a negative number means no property.
    const loose = await s.call('POST', '/api/maintenance', {
      title: 'Gate',
      description: '',
      propertyId: -3,
      unitId: null,
      priority: '',
      status: 'Open',
      assignedTo: '',
      estimatedCost: 0,
      requestDate: '2025-03-02T10:00:00.000',
    });
    // The -3 is stored as null instead of being refused as an unknown property, and the empty
    // priority falls back to `Medium`.
    expect(loose.json).toMatchObject({ propertyId: null, property: '', priority: 'Medium' });
    const list = await s.call('GET', '/api/maintenance');
    // Newest request date first: the gate of 2 March stands before the tap of 1 March.
    expect(list.list.map((m) => m.title)).toEqual(['Gate', 'Leaking tap']);
  });

  it('registers documents with joins; edits keep the file fields', async () => {
    const ids = await riverside();
    const created = await s.call('POST', '/api/documents', {
      title: 'Lease agreement',
      description: 'Signed copy',
      category: 'Lease',
      propertyId: ids.property,
      unitId: ids.unit,
      tenantId: ids.tenant,
      expirationDate: null,
      uploadDate: '2025-03-05T14:03:22.123',
      fileType: 'PDF',
      fileSize: 0,
      filePath: '',
    });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({
      property: 'Riverside Flats',
      unit: '1',
      tenant: 'Zawadi Mwangi',
      fileType: 'PDF',
      fileSize: 0,
      expirationDate: null,
    });
    // The body carries no upload date or file type, and both must survive the edit, while the
    // three nulls do unlink the record.
    const edited = await s.call('PUT', `/api/documents/${created.json.id}`, {
      title: 'Lease agreement (signed)',
      description: 'Signed copy',
      category: 'Lease',
      propertyId: null,
      unitId: null,
      tenantId: null,
      expirationDate: '2026-01-31',
    });
    expect(edited.json).toMatchObject({
      title: 'Lease agreement (signed)',
      property: '',
      tenant: '',
      expirationDate: '2026-01-31',
      uploadDate: '2025-03-05T14:03:22.123',
      fileType: 'PDF',
    });
    const later = await s.call('POST', '/api/documents', {
      title: 'Insurance',
      uploadDate: '2025-04-01T08:00:00.000',
      fileType: 'PDF',
      fileSize: 0,
      filePath: '',
    });
    const list = await s.call('GET', '/api/documents');
    // Newest upload first: April before March.
    expect(list.list.map((d) => d.id)).toEqual([later.json.id, created.json.id]);
    expect((await s.call('DELETE', `/api/documents/${later.json.id}`)).status).toBe(200);
  });

  it('keeps the billing settings, starting from 150 and 500', async () => {
    // Read before anything is saved, so these are the defaults of a new account, compared in full.
    expect((await s.call('GET', '/api/settings')).json).toEqual({
      waterRatePerUnit: 150,
      garbageFee: 500,
      timeZone: 'Africa/Nairobi',
      mpesaKind: '',
      mpesaNumber: '',
      mpesaAccountRule: 'unit',
      mpesaValidateAccounts: false,
      mpesaFeedKeySet: false,
      rentalTaxRate: 7.5,
    });
    const saved = await s.call('PUT', '/api/settings', {
      waterRatePerUnit: 12.5125,
      garbageFee: 0,
      timeZone: 'Africa/Kampala',
      mpesaKind: 'Paybill',
      mpesaNumber: '600638',
      mpesaAccountRule: 'phone',
    });
    expect(saved.status).toBe(200);
    // The rate keeps all four decimals, and a fee of 0 is stored as 0 instead of falling back to
    // the default of 500.
    expect((await s.call('GET', '/api/settings')).json).toMatchObject({
      waterRatePerUnit: 12.5125,
      garbageFee: 0,
      timeZone: 'Africa/Kampala',
      mpesaKind: 'Paybill',
      mpesaNumber: '600638',
      mpesaAccountRule: 'phone',
    });
    // Each body breaks one rule. The rate takes four decimals, as saved above, but not five; the
    // fee is refused at a fraction of a cent; the zone needs its full name, and the number may
    // hold no blank.
    for (const [body, field] of [
      [{ waterRatePerUnit: 1.23456 }, 'waterRatePerUnit'],
      [{ garbageFee: 500.005 }, 'garbageFee'],
      [{ timeZone: 'Nairobi' }, 'timeZone'],
      [{ mpesaNumber: '60 0638' }, 'mpesaNumber'],
      [{ mpesaAccountRule: 'name' }, 'mpesaAccountRule'],
    ] as const) {
      const refused = await s.call('PUT', '/api/settings', body);
      expect(refused.status, field).toBe(400);
      expect(refused.json.error).toMatch(new RegExp(`^${field}`));
    }
    // Saves one key alone. The other values are those of the first save, which also shows that the
    // refused bodies in between changed nothing.
    await s.call('PUT', '/api/settings', { garbageFee: 700 });
    expect((await s.call('GET', '/api/settings')).json).toMatchObject({
      waterRatePerUnit: 12.5125,
      garbageFee: 700,
      timeZone: 'Africa/Kampala',
      mpesaNumber: '600638',
    });
  });

  it('answers 404 for an id that does not exist', async () => {
    for (const path of [
      'properties',
      'tenants',
      'leases',
      'transactions',
      'maintenance',
      'documents',
      'invoices',
    ]) {
      // The update has an empty body, so the answer must come from the missing record and not from
      // a complaint about fields.
      const res = await s.call('PUT', `/api/${path}/999999`, {});
      expect(res.status, path).toBe(404);
      expect((await s.call('DELETE', `/api/${path}/999999`)).status, path).toBe(404);
    }
  });

  it('stores texts byte for byte', async () => {
    // Quotes and an SQL fragment test the binding of values. The emoji needs four bytes in UTF-8,
    // the accented letter followed by a combining accent would change if the text were decomposed,
    // and the backslash, newline and tab would suffer from careless escaping.
    const tricky = `O'Brien "the tenant"; DROP TABLE tenants; -- 🏠 \u00e9\u0301 \\ \n\t end`;
    const created = await s.call('POST', '/api/tenants', { firstName: tricky, notes: tricky });
    expect(created.json).toMatchObject({ firstName: tricky, notes: tricky });
    // The create answer could merely echo the request, so the text is also read back through the
    // list.
    const listed = (await s.call('GET', '/api/tenants')).list.find((x) => x.id === created.json.id);
    expect(listed?.notes).toBe(tricky);
  });
});
