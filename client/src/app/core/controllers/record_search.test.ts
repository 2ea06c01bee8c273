/*
 * Runs the search over three small records and checks which ids a query or a status leaves, what
 * `clear` restores and how often the text reader is called. Each test builds its own
 * `RecordSearch`, because one keeps its query, status and indexed texts between calls.
 */
import { describe, expect, it } from 'vitest';
import { real, type JsonMap } from '../../data/json';
import { RecordSearch, recordText } from './record_search';

const records: JsonMap[] = [
  { id: 1, firstName: 'Mary', lastName: 'Wanjiru', phoneNumber: '0712 345 678', status: 'Active' },
  { id: 2, firstName: 'Otieno', lastName: 'Odhiambo', unit: 'A1', status: 'Expired' },
  { id: 3, firstName: 'Mary', lastName: 'Otieno', monthlyRent: real(25000), status: 'Active' },
];
const search = () => new RecordSearch(recordText, (r) => String(r.status));
const ids = (list: readonly JsonMap[]) => list.map((r) => r.id);

describe('record search', () => {
  // "2" leaves out record 2, which holds that digit only as its id; it matches the phone of record
  // 1 and the rent of record 3.
  it.each([
    ['', [1, 2, 3]],
    ['mary', [1, 3]],
    ['  MARY   otieno ', [3]],
    ['0712', [1]],
    ['a1', [2]],
    ['25000', [3]],
    // Ids and links are not what people search by.
    ['2', [1, 3]],
    ['nobody', []],
  ])('%j finds %j, in list order', (query, expected) => {
    const s = search();
    s.setQuery(query);
    expect(ids(s.filter(records))).toEqual(expected);
  });

  it('a status chip narrows the words, and clearing brings everything back', () => {
    const s = search();
    s.setStatus('Active');
    expect(ids(s.filter(records))).toEqual([1, 3]);
    s.setQuery('otieno');
    expect(ids(s.filter(records))).toEqual([3]);
    expect(s.isActive).toBe(true);
    s.clear();
    expect(s.filter(records)).toBe(records);
    expect(s.isActive).toBe(false);
  });

  it('reads each record once per loaded list, not once per keystroke', () => {
    let reads = 0;
    const s = new RecordSearch((r) => {
      reads += 1;
      return recordText(r);
    });
    for (const query of ['m', 'ma', 'mar', 'mary']) {
      s.setQuery(query);
      s.filter(records);
    }
    expect(reads).toBe(3);
    // The copy holds the same records but is another array, and the index is matched by array
    // identity, so all three are read again: 3 + 3 = 6.
    s.filter([...records]);
    expect(reads).toBe(6);
  });
});
