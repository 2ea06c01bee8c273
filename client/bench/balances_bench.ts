// Times the balance computation on a large account and on one twice its size.
// The cost should grow linearly: about 2x for twice the data.
import {
  computeBalances,
  type BalanceInputs,
} from '../src/app/modules/balances/controllers/balance_computation';
import type { JsonMap } from '../src/app/data/json';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Dates as the app writes them: mostly days picked in the cash-book form, and about a third
 * payments recorded on invoices, stamped to the millisecond (so every one is distinct).
 */
function dateText(next: () => number): string {
  const day = `${2019 + Math.floor(next() * 7)}-${pad(1 + Math.floor(next() * 12))}-${pad(1 + Math.floor(next() * 28))}`;
  if (next() < 0.65) return day;
  const ms = Math.floor(next() * 86_400_000);
  const clock = [ms / 3_600_000, (ms / 60_000) % 60, (ms / 1000) % 60].map((n) =>
    pad(Math.floor(n)),
  );
  return `${day}T${clock.join(':')}.${String(ms % 1000).padStart(3, '0')}`;
}

/** A deterministic account: `leases` leases, one tenant each, and `transactions` cash-book entries. */
function account(leases: number, transactions: number): BalanceInputs {
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const tenants: JsonMap[] = [];
  const properties: JsonMap[] = [];
  const leaseList: JsonMap[] = [];
  for (let i = 1; i <= leases; i++) {
    tenants.push({ id: i, firstName: `First${i}`, lastName: `Last${i}`, phoneNumber: `0712${i}` });
    if (i % 10 === 1) properties.push({ id: i, name: `Property ${i}` });
    leaseList.push({
      id: i,
      tenantId: i % 50 === 0 ? null : i,
      tenant: i % 50 === 0 ? `First${i} Last${i}` : undefined,
      propertyId: i - ((i - 1) % 10),
      unitId: i,
      monthlyRent: 8000 + (i % 20) * 500,
      startDate: `${2018 + (i % 7)}-${pad(1 + (i % 12))}-15`,
      endDate: i % 9 === 0 ? `${2026 + (i % 3)}-06-30` : undefined,
    });
  }
  const list: JsonMap[] = [];
  for (let t = 1; t <= transactions; t++) {
    const tenant = 1 + Math.floor(next() * leases);
    const byName = tenant % 50 === 0;
    list.push({
      id: t,
      type: next() < 0.85 ? 'Income' : 'Expense',
      tenantId: byName ? null : tenant,
      tenant: `First${tenant} Last${tenant}`,
      propertyId: tenant - ((tenant - 1) % 10),
      amount: 1000 + Math.floor(next() * 9000),
      transactionDate: dateText(next),
    });
  }
  // One invoice per lease with water and garbage besides the rent.
  const invoices: JsonMap[] = leaseList.map((l) => ({
    tenantId: l['tenantId'] ?? null,
    unitId: l['unitId'],
    status: 'Sent',
    lines: [
      { description: 'Rent', amount: l['monthlyRent'] },
      { description: 'Water (3.3 units)', amount: 495.5 },
      { description: 'Garbage', amount: 500 },
    ],
  }));
  return {
    leases: leaseList,
    transactions: list,
    invoices,
    tenants,
    properties,
    now: new Date(2026, 2, 10),
  };
}

function medianMs(inputs: BalanceInputs, runs: number): number {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    const result = computeBalances(inputs);
    times.push(performance.now() - start);
    if (result.rows.length === 0) throw new Error('no rows computed');
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const small = account(2_000, 100_000);
const large = account(4_000, 200_000);
// Warm up the JIT on both shapes before measuring.
medianMs(small, 3);
medianMs(large, 3);
const smallMs = medianMs(small, 9);
const largeMs = medianMs(large, 9);
console.log(`2,000 leases x 100,000 transactions: ${smallMs.toFixed(1)} ms (median of 9)`);
console.log(`4,000 leases x 200,000 transactions: ${largeMs.toFixed(1)} ms (median of 9)`);
console.log(`ratio: ${(largeMs / smallMs).toFixed(2)}`);
