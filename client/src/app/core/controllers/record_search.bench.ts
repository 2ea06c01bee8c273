// Typing into a list's search field, one keystroke at a time, over 10,000 tenants.
// Run with `npm run bench:search`; each keystroke should stay well under 50 ms.
import { bench, describe } from 'vitest';
import type { JsonMap } from '../../data/json';
import { RecordSearch, recordText } from './record_search';

const FIRST = ['Mary', 'Otieno', 'Amina', 'Brian', 'Wanjiku', 'Kamau', 'Njeri', 'Baraka'];
const LAST = ['Wanjiru', 'Odhiambo', 'Mwangi', 'Kiprono', 'Achieng', 'Mutua', 'Chebet'];

const tenants: JsonMap[] = Array.from({ length: 10_000 }, (_, i) => ({
  id: i + 1,
  firstName: FIRST[i % FIRST.length],
  lastName: `${LAST[i % LAST.length]} ${i}`,
  email: `tenant${i}@example.com`,
  phoneNumber: `07${String(10_000_000 + i * 7919).slice(-8)}`,
  notes: i % 3 === 0 ? 'Pays by M-PESA on the 5th' : '',
  paymentStatus: i % 4 === 0 ? 'Overdue' : 'Paid',
  createdAt: '2026-01-01T00:00:00.000Z',
}));

const typed = 'mary wanjiru 07';

describe('search 10,000 tenants', () => {
  const search = new RecordSearch(recordText);
  search.filter(tenants); // the list's texts are read once, when it loads
  let at = 0;
  bench('one keystroke', () => {
    at = (at % typed.length) + 1;
    search.setQuery(typed.slice(0, at));
    search.filter(tenants);
  });

  bench('the first keystroke after a load (texts read afresh)', () => {
    const fresh = new RecordSearch(recordText);
    fresh.setQuery('m');
    fresh.filter([...tenants]);
  });
});
