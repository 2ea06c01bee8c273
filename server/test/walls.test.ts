/*
 * Tests two barriers in front of the data: an account must not reach another's records, and a role
 * may do only what the permission table grants. Before each test two accounts sign up, and the
 * owner's records are created with their ids kept in `mine`; the stranger then tries to list,
 * change, delete or link to them. The role suite adds one member per role to the owner's account
 * and compares the server's real answers with `isAllowed`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import { ALL_REQUESTS, isAllowed } from '../src/auth/permissions.js';
import { addMember } from '../src/domain/users.js';
import { build, login, multipart, type Session } from './helper.js';

const t = build();
let owner: Session;
let stranger: Session;
/**
 * Refilled before each test, so its entries may be read only inside a test or a hook, not while
 * the test tables are being built.
 */
const mine: Record<string, number> = {};

beforeEach(async () => {
  owner = await t.signUp();
  stranger = await t.signUp();
  // Stops at the first record that cannot be created. With an undefined id, the 404 and 400 checks
  // further down could pass without testing anything.
  const make = async (path: string, body: object) => {
    const res = await owner.call('POST', path, body);
    if (res.status !== 201) throw new Error(`${path}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.json.id as number;
  };
  mine.property = await make('/api/properties', { name: 'Secret Towers', totalUnits: 1 });
  // Creating the property with `totalUnits: 1` has also made its unit, so the id is looked up
  // rather than created. The lease below needs both this unit and the tenant, which fixes the
  // order of these steps.
  mine.unit = (await owner.call('GET', '/api/units')).list[0]!.id as number;
  mine.tenant = await make('/api/tenants', { firstName: 'Hidden', lastName: 'Name' });
  mine.lease = await make('/api/leases', {
    unitId: mine.unit,
    tenantId: mine.tenant,
    startDate: '2025-01-01',
    endDate: '2025-12-31',
    monthlyRent: 1000,
    securityDeposit: 0,
    status: 'Active',
  });
  mine.transaction = await make('/api/transactions', {
    transactionDate: '2025-01-05',
    amount: 1000,
    category: 'Rent',
    type: 'Income',
    propertyId: mine.property,
  });
  mine.maintenance = await make('/api/maintenance', { title: 'Roof', propertyId: mine.property });
  mine.document = await make('/api/documents', { title: 'Deed', tenantId: mine.tenant });
  mine.invoice = await make('/api/invoices', {
    tenantId: mine.tenant,
    lines: [{ description: 'Rent', amount: 1000 }],
  });
});

describe('account wall', () => {
  const lists = [
    'properties',
    'units',
    'tenants',
    'leases',
    'transactions',
    'maintenance',
    'documents',
    'invoices',
  ];

  it('shows another account none of its records', async () => {
    for (const path of lists) {
      const res = await stranger.call('GET', `/api/${path}`);
      expect(res.status, path).toBe(200);
      expect(res.list, path).toEqual([]);
    }
    // The stranger has changed no setting, so these are the values a new account starts with. The
    // comparison covers the whole object: a setting added to the answer has to be added here too.
    expect((await stranger.call('GET', '/api/settings')).json).toEqual({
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
  });

  // Pairs the route's path segment with the key under which `beforeEach` stored the id in `mine`.
  const byId: [string, string][] = [
    ['properties', 'property'],
    ['tenants', 'tenant'],
    ['leases', 'lease'],
    ['transactions', 'transaction'],
    ['maintenance', 'maintenance'],
    ['documents', 'document'],
    ['invoices', 'invoice'],
  ];
  it.each(byId)('answers another account 404 for %s of the first', async (path, key) => {
    const url = `/api/${path}/${mine[key]}`;
    // Another account's id is answered like one that does not exist, so the reply does not give
    // away that the record is there.
    expect((await stranger.call('PUT', url, {})).status).toBe(404);
    expect((await stranger.call('DELETE', url)).status).toBe(404);
    // …and nothing changed for the owner.
    expect((await owner.call('GET', `/api/${path}`)).list.some((r) => r.id === mine[key])).toBe(
      true,
    );
  });

  it("answers 404 for the first account's document file", async () => {
    expect((await stranger.call('GET', `/api/documents/${mine.document}/file`)).status).toBe(404);
  });

  // The bodies are functions because this table is built before any `beforeEach` has run, when
  // `mine` is still empty; each is called inside its test.
  const links: [string, string, () => Record<string, unknown>][] = [
    [
      'a lease on their unit',
      '/api/leases',
      () => ({ unitId: mine.unit, tenantId: 0, startDate: '2025-01-01' }),
    ],
    [
      'a transaction on their property',
      '/api/transactions',
      () => ({ transactionDate: '2025-01-01', amount: 1, propertyId: mine.property }),
    ],
    [
      'a transaction for their tenant',
      '/api/transactions',
      () => ({ transactionDate: '2025-01-01', amount: 1, tenantId: mine.tenant }),
    ],
    ['a request on their unit', '/api/maintenance', () => ({ title: 'x', unitId: mine.unit })],
    [
      'a document on their property',
      '/api/documents',
      () => ({ title: 'x', propertyId: mine.property }),
    ],
    [
      'an invoice for their tenant',
      '/api/invoices',
      () => ({ tenantId: mine.tenant, lines: [{ description: 'x', amount: 1 }] }),
    ],
  ];
  it.each(links)('refuses %s with 400 and leaks no name', async (_, path, body) => {
    // The tenant has to be the stranger's own, so that the owner's unit is the only thing wrong
    // with the lease. Its id is known only now, which is why the body from the table, with
    // `tenantId: 0`, is replaced and never sent.
    if (path === '/api/leases') {
      const own = await stranger.call('POST', '/api/tenants', { firstName: 'Mine' });
      body = () => ({ unitId: mine.unit, tenantId: own.json.id, startDate: '2025-01-01' });
    }
    const res = await stranger.call('POST', path, body());
    expect(res.status).toBe(400);
    // These words come from the owner's property, "Secret Towers", and tenant, "Hidden Name". An
    // error message that quoted the linked record would carry one of them.
    expect(JSON.stringify(res.body)).not.toMatch(/Secret|Hidden/);
  });

  it("refuses to move the second account's own record onto the first's", async () => {
    const tx = await stranger.call('POST', '/api/transactions', {
      transactionDate: '2025-01-01',
      amount: 5,
    });
    // The record is the stranger's, so the 404 rule does not apply; what must be refused is the
    // link inside the body. The list is read again to show that nothing was stored.
    const res = await stranger.call('PUT', `/api/transactions/${tx.json.id}`, {
      propertyId: mine.property,
    });
    expect(res.status).toBe(400);
    expect((await stranger.call('GET', '/api/transactions')).list[0]?.propertyId).toBeNull();
  });
});

describe('role wall', () => {
  // Hashing is slow by design: one hash serves every member of every test.
  const memberHash = hashPassword('member password');
  const roles = ['Landlord', 'Admin', 'Owner', 'Finance', 'Agent', 'Maintenance', 'Janitor'];
  const tokens: Record<string, string> = {};

  // Outer hooks run before nested ones, so `owner` is already this test's new account and the
  // members join it.
  beforeEach(async () => {
    const { accountId } = (await owner.call('GET', '/api/users/profile')).json as {
      accountId: number;
    };
    const passwordHash = await memberHash;
    for (const role of roles) {
      const email = `${role.toLowerCase()}@members.example.com`;
      await addMember(t.app.ctx.db, accountId, {
        email,
        passwordHash,
        firstName: role,
        lastName: 'Member',
        phone: '',
        role,
      });
      // A real login gives each role its own session, so the tests below go through the same
      // authentication as any client.
      tokens[role] = await login(t.app, email, 'member password');
    }
  });

  // Fixed points of the role table, written out so that a slip in the table shows.
  it.each([
    ['Finance', 'PUT /settings', false],
    ['Finance', 'GET /settings', true],
    ['Finance', 'POST /transactions', true],
    ['Finance', 'POST /properties', false],
    ['Agent', 'POST /invoices/:id/payments', true],
    ['Agent', 'POST /transactions', false],
    ['Agent', 'PUT /transactions/:id', false],
    ['Agent', 'GET /reports/summary', false],
    ['Owner', 'PUT /settings', false],
    ['Admin', 'PUT /settings', true],
    ['Landlord', 'PUT /settings', true],
    ['Maintenance', 'GET /properties', true],
    ['Maintenance', 'GET /tenants', false],
    ['Maintenance', 'GET /invoices', false],
    ['Maintenance', 'PUT /maintenance/:id', true],
    ['Janitor', 'GET /reports/summary', true],
    ['Janitor', 'PUT /settings', false],
    ['landlord', 'PUT /settings', false],
  ])('%s may send %s: %s', (role, requestKey, allowed) => {
    // The last row shows that role names are matched by exact case: `landlord` is denied what
    // `Landlord` may do.
    expect(isAllowed(role, requestKey)).toBe(allowed);
  });

  describe('rights that follow the record, not just the route', () => {
    // Sends a request as the member with this role. The token is looked up at the time of the
    // call, since the hook replaces the tokens before each test.
    const as = (
      role: string,
      method: 'GET' | 'POST' | 'PUT' | 'DELETE',
      url: string,
      payload?: object,
    ) =>
      t.app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${tokens[role]}` },
        ...(payload ? { payload } : {}),
      });
    let exportId: number;

    // Prepares the two kinds of document that the download checks tell apart: a report made by the
    // export, and the owner's deed with an uploaded file.
    beforeEach(async () => {
      const exported = await owner.call('POST', '/api/reports/export', {
        reportType: 'Income Report',
      });
      exportId = (exported.json.document as { id: number }).id;
      // Renaming its category does not make an export an ordinary document.
      await owner.call('PUT', `/api/documents/${exportId}`, { category: 'Lease' });
      const pdf = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');
      const body = multipart(pdf, 'deed.pdf', 'application/pdf');
      const uploaded = await t.app.inject({
        method: 'PUT',
        url: `/api/documents/${mine.document}/file`,
        headers: { ...body.headers, authorization: `Bearer ${owner.token}` },
        payload: body.payload,
      });
      // Without its file the deed could not answer 200 to any role, and the table below would fail
      // far from the cause.
      if (uploaded.statusCode !== 200) throw new Error(`upload: ${uploaded.body}`);
    });

    it('treats a file uploaded over an export as an ordinary document', async () => {
      const exported = await owner.call('POST', '/api/reports/export', {
        reportType: 'Occupancy Report',
      });
      const id = (exported.json.document as { id: number }).id;
      // The same agent asks for the same id twice: 403 while the file is the exported report, 200
      // once the owner has uploaded another over it. The right follows the file now held, not how
      // the record began.
      expect((await as('Agent', 'GET', `/api/documents/${id}/file`)).statusCode).toBe(403);
      const pdf = Buffer.from('%PDF-1.4\n%%EOF\n', 'latin1');
      const body = multipart(pdf, 'scan.pdf', 'application/pdf');
      await t.app.inject({
        method: 'PUT',
        url: `/api/documents/${id}/file`,
        headers: { ...body.headers, authorization: `Bearer ${owner.token}` },
        payload: body.payload,
      });
      expect((await as('Agent', 'GET', `/api/documents/${id}/file`)).statusCode).toBe(200);
    });

    // Each role: may it download an exported report and an uploaded document, write
    // transactions, see property values?
    it.each([
      ['Landlord', true, true, true, true],
      ['Admin', true, true, true, true],
      ['Owner', true, true, true, true],
      ['Janitor', true, true, true, true],
      ['Finance', true, false, true, false],
      ['Agent', false, true, false, true],
      ['Maintenance', false, false, false, false],
    ])(
      '%s: report download %s, upload download %s, transaction writes %s, property values %s',
      async (role, report, upload, writes, values) => {
        const exported = await as(role, 'GET', `/api/documents/${exportId}/file`);
        // The two rights are independent. Finance may download the report but not the upload, and
        // Agent the reverse, so one shared rule for documents would fail here.
        expect(exported.statusCode, 'exported report').toBe(report ? 200 : 403);
        const uploaded = await as(role, 'GET', `/api/documents/${mine.document}/file`);
        expect(uploaded.statusCode, 'uploaded document').toBe(upload ? 200 : 403);

        // Create, edit and delete follow one rule: a role has all three or none.
        const created = await as(role, 'POST', '/api/transactions', {
          transactionDate: '2025-02-01',
          amount: 5,
          category: 'Repairs',
          type: 'Expense',
        });
        // A role that may write works on the row it has just created. The others aim at the
        // owner's existing transaction, so their refusal is tested against a real row and not a
        // missing one.
        const target = writes ? (created.json() as { id: number }).id : mine.transaction;
        const edited = await as(role, 'PUT', `/api/transactions/${target}`, { amount: 6 });
        const deleted = await as(role, 'DELETE', `/api/transactions/${target}`);
        // The delete comes last because the edit needs the row: a permitted role gets 201, 200,
        // 200.
        expect([created.statusCode, edited.statusCode, deleted.statusCode]).toEqual(
          writes ? [201, 200, 200] : [403, 403, 403],
        );

        const properties = (await as(role, 'GET', '/api/properties')).json() as object[];
        const property = properties.find((p) => 'name' in p && p.name === 'Secret Towers');
        expect(property).toBeDefined();
        // Checks that the key is present, not what it holds. A role without the right must not
        // receive the key even as null, and the others must receive it although this property was
        // created without either value.
        for (const key of ['purchasePrice', 'marketValue'])
          expect(Object.hasOwn(property!, key), key).toBe(values);
      },
    );
  });

  it('has a route for every request of the table', () => {
    for (const key of ALL_REQUESTS) {
      // A key such as `PUT /transactions/:id` becomes the method PUT and the route pattern
      // `/api/transactions/:id`.
      const [method, url] = key.split(' ') as [string, string];
      expect(t.app.hasRoute({ method: method, url: `/api${url}` }), key).toBe(true);
    }
  });

  it('lets every role use its own session', async () => {
    for (const role of roles) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/users/profile',
        headers: { authorization: `Bearer ${tokens[role]}` },
      });
      expect(res.statusCode, role).toBe(200);
      expect(res.json().role).toBe(role);
    }
  });

  it('answers every role exactly as the table says', async () => {
    // Mismatches are collected and compared once at the end, so that a single run lists them all
    // instead of stopping at the first.
    const failures: string[] = [];
    for (const role of roles) {
      // Signing out ends the session, so it goes last.
      const keys = [...ALL_REQUESTS].sort(
        (a, b) => Number(a === 'POST /auth/logout') - Number(b === 'POST /auth/logout'),
      );
      // The sort works on a copy and compares 0 with 1, so only the sign-out moves; the other keys
      // keep the table's order.
      for (const key of keys) {
        const [method, url] = key.split(' ') as ['GET' | 'POST' | 'PUT' | 'DELETE', string];
        // A missing id keeps the request harmless: allowed answers 404 (or 400), refused 403.
        const path = `/api${url.replace(':id', '999999')}`;
        const res = await t.app.inject({
          method,
          url: path,
          headers: { authorization: `Bearer ${tokens[role]}` },
          ...(method === 'POST' || method === 'PUT' ? { payload: {} } : {}),
        });
        const refused = res.statusCode === 403;
        // `refused` equals `isAllowed` exactly when server and table disagree: allowed but
        // answered 403 gives true and true, forbidden but let through gives false and false. A 401
        // (no valid session) or a server error counts as a failure whatever the table says.
        if (refused === isAllowed(role, key) || res.statusCode === 401 || res.statusCode >= 500) {
          failures.push(`${role} ${key} → ${res.statusCode}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
