#!/usr/bin/env node
// Posts realistic M-PESA C2B confirmations to a running server, as Safaricom would after a
// tenant pays the Paybill, for trying out the payments inbox without a real Paybill.
//
//   node scripts/mpesa-simulator.mjs --key <feed key> [--url http://127.0.0.1:8080]
//        [--count 5] [--accounts A1,A2,B1] [--replay]
//
// The feed key is made (and shown once) in Settings → M-PESA collections. --replay sends every
// confirmation twice, as M-PESA does when it misses an answer: each is recorded once.
import { randomInt } from 'node:crypto';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    url: { type: 'string', default: process.env.DORVANE_URL ?? 'http://127.0.0.1:8080' },
    key: { type: 'string' },
    count: { type: 'string', default: '5' },
    accounts: { type: 'string', default: '1,2,3' },
    replay: { type: 'boolean', default: false },
  },
});
if (!values.key) {
  console.error('Give the feed key: --key <key> (Settings → M-PESA collections → New feed key)');
  process.exit(2);
}

const NAMES = [
  ['JUMA', 'KIPROTICH', 'MWANGI'],
  ['AMINA', '', 'ODHIAMBO'],
  ['GRACE', 'WANJIRU', "O'NEIL"],
  ['PETER', '', 'KAMAU'],
  ['FATUMA', 'ALI', 'HASSAN'],
];
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const pad = (n) => String(n).padStart(2, '0');

/** A code shaped like M-PESA's: ten letters and digits, the first few naming the day. */
const transId = () =>
  `TC${Array.from({ length: 8 }, () => LETTERS[randomInt(LETTERS.length)]).join('')}`;

/** yyyyMMddHHmmss in Kenyan time, whatever this machine's zone. */
function kenyanStamp(date = new Date()) {
  const eat = new Date(date.getTime() + 3 * 3600_000);
  return (
    `${eat.getUTCFullYear()}${pad(eat.getUTCMonth() + 1)}${pad(eat.getUTCDate())}` +
    `${pad(eat.getUTCHours())}${pad(eat.getUTCMinutes())}${pad(eat.getUTCSeconds())}`
  );
}

function confirmation(accountRefs) {
  const [first, middle, last] = NAMES[randomInt(NAMES.length)];
  const amount = (randomInt(20, 300) * 250).toFixed(2);
  return {
    TransactionType: 'Pay Bill',
    TransID: transId(),
    TransTime: kenyanStamp(),
    TransAmount: amount,
    BusinessShortCode: '600638',
    BillRefNumber: accountRefs[randomInt(accountRefs.length)],
    InvoiceNumber: '',
    OrgAccountBalance: (randomInt(100_000, 900_000) + 0.5).toFixed(2),
    ThirdPartyTransID: '',
    // M-PESA masks the payer's number in the confirmation.
    MSISDN: `2547 ***** ${randomInt(100, 999)}`,
    FirstName: first,
    MiddleName: middle,
    LastName: last,
  };
}

const base = `${values.url.replace(/\/$/, '')}/api/mpesa/c2b/${encodeURIComponent(values.key)}`;
const accountRefs = values.accounts
  .split(',')
  .map((a) => a.trim())
  .filter(Boolean);

async function post(kind, body) {
  const response = await fetch(`${base}/${kind}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.text() };
}

for (let i = 0; i < Number(values.count); i++) {
  const payment = confirmation(accountRefs);
  const validation = await post('validation', payment);
  const answer = JSON.parse(validation.status === 200 ? validation.body : '{}');
  if (answer.ResultCode !== 0) {
    console.log(
      `${payment.TransID} refused by validation (${validation.status} ${validation.body})`,
    );
    continue;
  }
  for (let send = 0; send < (values.replay ? 2 : 1); send++) {
    const result = await post('confirmation', payment);
    console.log(
      `${payment.TransID} KSh ${payment.TransAmount} account ${payment.BillRefNumber}: ` +
        `${result.status} ${result.body}`,
    );
  }
}
