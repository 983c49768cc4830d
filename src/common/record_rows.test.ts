/*
 * Checks that only non-null, non-array objects survive from a list, in their order, and that
 * anything but an array gives an empty list.
 */
import { recordRows } from './record_rows';

describe('recordRows', () => {
  it.each([
    ['a list of records', [{ id: '1' }, { id: '2' }], [{ id: '1' }, { id: '2' }]],
    ['nulls and bare values among them', [null, { id: '1' }, 'x', 3, [], undefined, { id: '2' }], [{ id: '1' }, { id: '2' }]],
    ['no list at all', { records: [] }, []],
    ['nothing', null, []],
  ])('keeps only the records of %s', (_label, value, rows) => {
    expect(recordRows(value)).toEqual(rows);
  });
});
