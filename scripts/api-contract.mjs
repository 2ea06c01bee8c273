// Outside tools attack the API through its published description: Portman turns the description
// into contract tests and fuzzed variations, and Newman runs them against a fresh server signed
// in as a newly registered landlord. Ends with one `N passed, N failed` line, as `npm test` does.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import newman from 'newman';
import { buildAll } from './build-if-stale.mjs';
import { freePort } from './free_port.mjs';

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'dorvane-api-contract-'));
const file = (name) => path.join(work, name);

/**
 * A check every answer gets: its status is one the description declares for the operation, it
 * is no server error, and its body matches the schema declared for that status.
 */
function declaredAnswerTest(operation) {
  const schemas = {};
  for (const [status, response] of Object.entries(operation.responses ?? {})) {
    schemas[status] = response.content?.['application/json']?.schema ?? null;
  }
  // In a block of its own: Portman's generated checks share the script.
  return [
    `{`,
    `const declared = ${JSON.stringify(schemas)};`,
    `pm.test('answers a status its description declares', () => pm.expect(Object.keys(declared)).to.include(String(pm.response.code)));`,
    `pm.test('is no server error', () => pm.expect(pm.response.code).to.be.below(500));`,
    `const schema = declared[pm.response.code];`,
    `if (schema) pm.test('matches the schema declared for its status', () => pm.response.to.have.jsonSchema(schema));`,
    `}`,
  ];
}

/** The record each collection holds, named as the collection variable that keeps its id. */
const RECORDS = {
  properties: 'propertyId',
  units: 'unitId',
  tenants: 'tenantId',
  leases: 'leaseId',
  transactions: 'transactionId',
  maintenance: 'maintenanceId',
  documents: 'documentId',
  invoices: 'invoiceId',
};
const LINKS = ['propertyId', 'unitId', 'tenantId'];
// Deletes run once everything else has, those that others depend on last.
const DELETE_ORDER = [
  'invoices',
  'documents',
  'maintenance',
  'transactions',
  'leases',
  'units',
  'tenants',
  'properties',
];
const DELETES = 'deletes';
const SIGN_OUT = 'sign-out';

const opKey = (method, url) => `${method.toUpperCase()}::${url}`;
const collectionOf = (url) => url.split('/')[2];

/**
 * Portman's copy of the description, with the deletes and the sign-out in folders of their own
 * so that they run last. Only tags change: the contract under test is the server's own.
 */
function runOrder(doc) {
  const copy = structuredClone(doc);
  const tags = [];
  for (const [url, item] of Object.entries(copy.paths)) {
    for (const [method, operation] of Object.entries(item)) {
      if (method === 'delete') operation.tags = [DELETES];
      if (url === '/api/auth/logout') operation.tags = [SIGN_OUT];
      for (const tag of operation.tags ?? []) if (!tags.includes(tag)) tags.push(tag);
    }
  }
  copy.tags = [...tags.filter((t) => t !== DELETES && t !== SIGN_OUT), DELETES, SIGN_OUT].map(
    (name) => ({ name }),
  );
  return copy;
}

/**
 * A photo is sent as multipart/form-data, which Portman cannot build from the description, so
 * one is stored beforehand and its download and delete are pointed at it.
 */
async function seedPhoto(base, token) {
  const headers = { authorization: `Bearer ${token}` };
  const created = await fetch(`${base}/api/maintenance`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ title: 'Cracked window' }),
  });
  if (!created.ok) throw new Error(`maintenance: ${created.status} ${await created.text()}`);
  const { id: requestId } = await created.json();
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(64).fill(3)]);
  const form = new FormData();
  form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'window.jpg');
  const uploaded = await fetch(`${base}/api/maintenance/${requestId}/photos`, {
    method: 'POST',
    headers,
    body: form,
  });
  if (!uploaded.ok) throw new Error(`photo: ${uploaded.status} ${await uploaded.text()}`);
  return { id: requestId, photoId: (await uploaded.json()).id };
}

const queryNames = (operation) =>
  (operation.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);

function portmanConfig(doc, photo) {
  const operations = Object.entries(doc.paths).flatMap(([url, item]) =>
    Object.entries(item).map(([method, operation]) => ({
      method,
      url,
      operation,
      key: opKey(method, url),
    })),
  );
  const rank = ({ method, url }) =>
    method === 'delete'
      ? DELETE_ORDER.indexOf(collectionOf(url))
      : ['post', 'get', 'put'].indexOf(method) * 2 + (url.includes('{') ? 1 : 0);
  return {
    version: 1.0,
    globals: {
      securityOverwrites: { bearer: { token: '{{bearerToken}}' } },
      // The links of a body name records made earlier in the run, as numbers. A fuzzed value
      // has replaced its placeholder, so the fuzzing is left as it is.
      collectionPreRequestScripts: [
        `if (pm.request.body && pm.request.body.raw) pm.request.body.raw = pm.request.body.raw.replace(/"\\{\\{(${LINKS.join('|')})\\}\\}"/g, (_, name) => pm.collectionVariables.get(name) || 'null');`,
      ],
      // Within each folder: create, then read, then change; deletes in their own order.
      orderOfOperations: [...operations].sort((a, b) => rank(a) - rank(b)).map((o) => o.key),
    },
    tests: {
      contractTests: [
        {
          // The account's lists and reports must be read, and match their schema.
          openApiOperation: 'GET::/api/*',
          excludeForOperations: [
            'GET::/api/auth/oauth/{provider}/start',
            'GET::/api/auth/oauth/{provider}/callback',
            'GET::/api/documents/{id}/file',
            // Only a recorded payment has a receipt; the run's cash-book entry may be an expense,
            // which answers its declared 404.
            'GET::/api/transactions/{id}/receipt',
          ],
          statusSuccess: { enabled: true },
          contentType: { enabled: true },
          jsonBody: { enabled: true },
          schemaValidation: { enabled: true },
        },
        {
          // So must the creates, with the records they refer to in place.
          openApiOperation: 'POST::/api/*',
          excludeForOperations: operations
            .filter(
              ({ method, url }) =>
                method === 'post' && !(collectionOf(url) in RECORDS && url.split('/').length === 3),
            )
            .map((o) => o.key),
          statusSuccess: { enabled: true },
          schemaValidation: { enabled: true },
        },
      ],
      extendTests: operations.map(({ key, operation }) => ({
        openApiOperation: key,
        tests: declaredAnswerTest(operation),
      })),
      variationTests: [
        {
          openApiOperation: '*::/api/*',
          openApiResponse: '400',
          variations: [
            {
              name: 'Invalid',
              fuzzing: [
                {
                  requestBody: [
                    {
                      requiredFields: { enabled: true },
                      minimumNumberFields: { enabled: true },
                      maximumNumberFields: { enabled: true },
                      minLengthFields: { enabled: true },
                      maxLengthFields: { enabled: true },
                    },
                  ],
                },
              ],
              tests: {
                contractTests: [
                  { statusCode: { enabled: true, code: 400 } },
                  { schemaValidation: { enabled: true } },
                ],
                extendTests: [
                  {
                    tests: [
                      "pm.test('is refused, not stored', () => pm.expect(pm.response.code).to.be.within(400, 499));",
                    ],
                  },
                ],
              },
            },
          ],
        },
      ],
    },
    assignVariables: [
      ...Object.entries(RECORDS)
        .filter(([name]) => name !== 'units')
        .map(([name, variable]) => ({
          openApiOperation: `POST::/api/${name}`,
          collectionVariables: [{ responseBodyProp: 'id', name: variable }],
        })),
      // A property's units come with it; the first one is the unit under test.
      {
        openApiOperation: 'GET::/api/units',
        collectionVariables: [{ responseBodyProp: '[0].id', name: 'unitId' }],
      },
    ],
    overwrites: [
      ...operations
        .filter(({ url }) => url.includes('{photoId}'))
        .map(({ key }) => ({
          openApiOperation: key,
          overwriteRequestPathVariables: Object.entries(photo).map(([name, value]) => ({
            key: name,
            value: String(value),
            overwrite: true,
          })),
        })),
      ...operations
        .filter(
          ({ url }) =>
            url.includes('/{id}') && !url.includes('{photoId}') && collectionOf(url) in RECORDS,
        )
        .map(({ key, url }) => ({
          openApiOperation: key,
          overwriteRequestPathVariables: [
            { key: 'id', value: `{{${RECORDS[collectionOf(url)]}}}`, overwrite: true },
          ],
        })),
      ...operations
        .map(({ key, operation }) => ({
          key,
          links: LINKS.filter(
            (link) =>
              link in
              (operation.requestBody?.content?.['application/json']?.schema?.properties ?? {}),
          ),
        }))
        .filter(({ links }) => links.length)
        .map(({ key, links }) => ({
          openApiOperation: key,
          overwriteRequestBody: links.map((link) => ({
            key: link,
            value: `{{${link}}}`,
            overwrite: true,
          })),
        })),
      // A query that names a record names one made earlier in the run.
      ...operations
        .map(({ key, operation }) => ({
          key,
          links: LINKS.filter((link) => queryNames(operation).includes(link)),
        }))
        .filter(({ links }) => links.length)
        .map(({ key, links }) => ({
          openApiOperation: key,
          overwriteRequestQueryParams: links.map((link) => ({
            key: link,
            value: `{{${link}}}`,
            overwrite: true,
          })),
        })),
      {
        openApiOperation: 'POST::/api/auth/logout',
        overwriteRequestSecurity: { bearer: { token: '{{logoutToken}}' } },
      },
    ],
  };
}

async function signIn(base, email, password) {
  const post = (url, body) =>
    fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const login = async () =>
    (await (await post('/api/auth/login', { email, password })).json()).token;
  const registered = await post('/api/auth/register', {
    email,
    password,
    firstName: 'Portman',
    lastName: 'Newman',
  });
  if (!registered.ok) throw new Error(`register: ${registered.status} ${await registered.text()}`);
  return [await login(), await login()];
}

/** The built server on a free port with a database of its own, once it answers. */
async function startServer() {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: `sqlite:${file('api.db')}`,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/openapi.json`)).ok) break;
    } catch {
      if (tries > 200) throw new Error('the server did not answer within 20 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop: () => (child.exitCode === null && child.kill('SIGTERM'), exited),
  };
}

/**
 * Portman lengthens a string by repeating its first character, so a field whose example is
 * empty or absent gets a "too long" variation identical to the valid request. Such a variation
 * sends valid input; it is dropped rather than expected to be refused.
 */
function withoutUnchangedVariations(collection) {
  const bodies = new Map();
  const requests = (items) => items.flatMap((item) => (item.item ? requests(item.item) : [item]));
  for (const item of requests(collection.item)) {
    if (!item.name.includes('[')) bodies.set(item.name, item.request.body?.raw);
  }
  let dropped = 0;
  const prune = (items) =>
    items.filter((item) => {
      if (item.item) {
        item.item = prune(item.item);
        return item.item.length > 0;
      }
      const main = item.name.slice(0, item.name.indexOf('['));
      const unchanged = item.name.includes('[') && bodies.get(main) === item.request.body?.raw;
      if (unchanged) dropped += 1;
      return !unchanged;
    });
  collection.item = prune(collection.item);
  console.log(`Portman: dropped ${dropped} variation(s) that left the request unchanged`);
  return collection;
}

function runNewman(collection) {
  return new Promise((resolve, reject) => {
    newman.run(
      {
        collection,
        reporters: ['cli'],
        // A redirect is the answer under test, not a page to follow.
        ignoreRedirects: true,
        timeoutRequest: 10_000,
      },
      (error, summary) => (error ? reject(error) : resolve(summary)),
    );
  });
}

function summary(report) {
  const { assertions, requests } = report.run.stats;
  for (const failure of report.run.failures) {
    console.log(
      `  ✗ ${failure.source?.name ?? '?'}: ${failure.error?.test ?? ''} — ${failure.error?.message ?? ''}`,
    );
  }
  console.log(`\nPortman/Newman: ${requests.total} requests, ${assertions.total} checks`);
  return {
    passed: assertions.total - assertions.failed,
    failed: assertions.failed + requests.failed,
  };
}

buildAll();
const server = await startServer();
let totals;
try {
  const [bearerToken, logoutToken] = await signIn(
    server.url,
    'portman@example.com',
    'correct horse battery',
  );
  const photo = await seedPhoto(server.url, bearerToken);
  const doc = await (await fetch(`${server.url}/api/openapi.json`)).json();
  writeFileSync(file('openapi.json'), JSON.stringify(runOrder(doc)));
  writeFileSync(file('portman-config.json'), JSON.stringify(portmanConfig(doc, photo), null, 2));
  const generated = spawnSync(
    path.join(root, 'node_modules', '.bin', 'portman'),
    [
      '--local',
      file('openapi.json'),
      '--baseUrl',
      server.url,
      '--portmanConfigFile',
      file('portman-config.json'),
      '--output',
      file('collection.json'),
      '--syncPostman',
      'false',
      '--logAssignVariables',
      'false',
      '--warn',
      'false',
    ],
    {
      cwd: work,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, PORTMAN_BEARER_TOKEN: bearerToken, PORTMAN_LOGOUT_TOKEN: logoutToken },
    },
  );
  if (generated.status !== 0) throw new Error('Portman could not turn the description into tests');
  const collection = withoutUnchangedVariations(
    JSON.parse(readFileSync(file('collection.json'), 'utf8')),
  );
  totals = summary(await runNewman(collection));
} finally {
  await server.stop();
  // KEEP=1 leaves the generated description, configuration and collection for a look.
  if (!process.env.KEEP) rmSync(work, { recursive: true, force: true });
}
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed ? 1 : 0);
