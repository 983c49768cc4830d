/*
 * Checks the prebuilt search index against a plain walk of the same catalogue, so the shared
 * matching rule, not a hand-written list of hits, decides what a search text must find. Every case
 * builds a fresh index, searches it once and compares number, order and identity of the rows.
 */
import { drugMatches, type DrugLine } from '../../../shared/drug_line';
import { HerbSearchIndex } from './herb_search_index';

// The strip's search walking the whole catalogue on every keystroke, by the shared rule.
function walkAll(rows: DrugLine[], text: string): DrugLine[] {
  if (text === '') return rows;
  return rows.filter((r) => drugMatches(r, text));
}

/**
 * The codes overlap on purpose for the comparison: "hq" is the whole code of rows 4 and 8 and also
 * the tail of "shq" in row 5, so an index that matched only beginnings would lose a row.
 */
const catalogue: DrugLine[] = [
  { drugId: 1, name: '甘草', pinyinCode: 'gc' },
  { drugId: 2, name: '炙甘草', pinyinCode: 'ZGC' },
  { drugId: 3, name: '干姜', pinyinCode: 'gj' },
  { drugId: 4, name: '黄芪', pinyinCode: 'hq' },
  { drugId: 5, name: '生黄芪', pinyinCode: 'shq' },
  { drugId: 6, name: '当归', pinyinCode: null },
  { drugId: 7, name: 12, pinyinCode: 'sz' },
  { drugId: 8, pinyinCode: 'hq' },
  { drugId: 9, name: '𪟝草', pinyinCode: 'xc' },
  { drugId: 10, name: 'Vitamin草', pinyinCode: 'wsscv' },
];

describe('herbal search index', () => {
  it.each([
    ['', 'no text: the whole catalogue'],
    ['g', 'one initial'],
    ['gc', 'initials'],
    ['GC', 'initials typed in upper case'],
    ['zgc', 'upper-case initials in the catalogue'],
    ['hq', 'initials of rows without a name'],
    ['gancao', 'full pinyin, which the initials do not hold'],
    ['黄', 'Chinese text'],
    ['甘草', 'a whole name'],
    ['草', 'a character in the middle of names'],
    ['𪟝', 'a character outside the basic plane'],
    ['v', 'a Latin letter only a name holds in upper case'],
    ['Vitamin', 'Latin name text in its own case'],
    ['VITAMIN', 'Latin name text in another case'],
    ['12', 'a number name is no text'],
    ['qq', 'no match'],
  ])('%j finds what walking the catalogue finds (%s)', (text) => {
    const found = new HerbSearchIndex(catalogue).find(text);
    const expected = walkAll(catalogue, text);
    // The catalogue's own rows, in its order: a tap adds the very row shown.
    expect(found).toHaveLength(expected.length);
    // `toBe` compares references, so an equal copy of a row fails. The length check has to come
    // first, because this loop passes on an empty result.
    found.forEach((row, i) => expect(row).toBe(expected[i]));
  });
});
