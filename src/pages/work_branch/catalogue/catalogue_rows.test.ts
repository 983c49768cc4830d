/*
 * Checks the pure functions behind the catalogue pages: price and name texts, the letter index and
 * the local herbal search. Each takes plain rows or letters and returns a value, so the tests are
 * mostly tables of input and expected result, with no app or controller. The letter tests share
 * one list of eight letters, and their offsets follow from its order and the row height of 50.
 */
import {
  filterCatalogue,
  firstLettersOf,
  herbalNameText,
  herbalPriceText,
  letterAtOffset,
  offsetOfLetter,
  westernPrice,
  westernSecondLine,
} from './catalogue_rows';

describe('herbal price text', () => {
  // Only the exact text "0" means no variety, and it wins over a discount; "0.00" is priced as
  // 0.000. An unreadable discount such as "abc" falls back to the unit price, and 0.0005 rounds up
  // to 0.001.
  it.each([
    [{ unitPrice: '0', discountPrice: '' }, ' (无品种)'],
    [{ unitPrice: '0', discountPrice: '0.1' }, ' (无品种)'],
    [{ unitPrice: '12.5', discountPrice: '10' }, '10.000'],
    [{ unitPrice: '12.5', discountPrice: '15' }, '12.500'],
    [{ unitPrice: '10', discountPrice: '9.5' }, '9.500'],
    [{ unitPrice: '10', discountPrice: '10' }, '10.000'],
    [{ unitPrice: '0.6', discountPrice: '0.5' }, '0.500'],
    // Floats would see 0.1 + 0.2 drift; decimals compare exactly.
    [{ unitPrice: '0.3', discountPrice: '0.30000000001' }, '0.300'],
    [{ unitPrice: '0.0005', discountPrice: '' }, '0.001'],
    [{ unitPrice: '0.00', discountPrice: '' }, '0.000'],
    [{ unitPrice: '', discountPrice: '' }, ''],
    [{ unitPrice: '1.2', discountPrice: 'abc' }, '1.200'],
  ])('%j → %s', (row, text) => {
    expect(herbalPriceText(row)).toBe(text);
  });

  it.each([
    [{ name: '甘草', anotherName: '国老' }, '甘草 (国老)'],
    [{ name: '甘草', anotherName: '' }, '甘草'],
    [{ name: '甘草' }, '甘草'],
  ])('names %j as %s', (row, text) => {
    expect(herbalNameText(row)).toBe(text);
  });
});

describe('western price', () => {
  // The number of decimals shows which price was used: three for a discount, two for a unit price.
  it.each([
    [{ unitPrice: '20', discountPrice: '15' }, '20.00元', '15.000'],
    [{ unitPrice: '20', discountPrice: '' }, null, '20.00'],
    [{ unitPrice: '10', discountPrice: '8' }, '10.00元', '8.000'],
    // Not lower: no struck price, but the discount still leads the second line.
    [{ unitPrice: '10', discountPrice: '12' }, null, '12.000'],
    [{ unitPrice: '10', discountPrice: '10.00' }, null, '10.000'],
    [{ unitPrice: '19.995', discountPrice: '' }, null, '20.00'],
    [{ unitPrice: '20' }, null, '20.00'],
  ])('%j → struck %s, price %s', (row, struck, price) => {
    expect(westernPrice(row)).toEqual({ struck, price });
  });

  it('writes the second line with unit, spec and catalogue', () => {
    expect(westernSecondLine({ unitPrice: '20', discountPrice: '15', unit: '盒', spec: '0.25g*24粒', catalogName: '西药' })).toBe(
      '15.000元/盒·0.25g*24粒·西药',
    );
    // Missing unit, spec and catalogue leave their separators standing.
    expect(westernSecondLine({ unitPrice: '20', discountPrice: '' })).toBe('20.00元/··');
  });
});

describe('letter index', () => {
  // Upper case as the seed sends them, lower case as some servers do, and rows without one.
  const letters = firstLettersOf([
    { firstLetter: 'A' },
    { firstLetter: 'a' },
    { firstLetter: '' },
    {},
    { firstLetter: '1' },
    { firstLetter: 'b' },
    { firstLetter: 'B' },
    { firstLetter: 'Z' },
  ]);

  it('reads missing letters as empty texts', () => {
    expect(letters).toEqual(['A', 'a', '', '', '1', 'b', 'B', 'Z']);
  });

  // The row is the offset divided by 50, rounded down: 349 gives row 6, "B", and 350 gives row 7,
  // "Z". Row 4 holds "1", which is not in the bar and counts as "#". -30 is held at row 0.
  it.each([
    [0, 1],
    [49.9, 1],
    [50, 1],
    [100, 0],
    [150, 0],
    [200, 0],
    [250, 2],
    [349, 2],
    [350, 26],
    [400, 26],
    [5000, 26],
    [-30, 1],
  ])('offset %d selects entry %d', (offset, entry) => {
    expect(letterAtOffset(offset, letters)).toBe(entry);
  });

  it('selects "Z" with no rows at all', () => {
    expect(letterAtOffset(0, [])).toBe(26);
  });

  // Entry 2 finds the lower-case "b" in row 5, so 5 * 50 = 250. Entry 0 goes to the top, not to
  // the first row without a letter.
  it.each([
    [0, 0],
    [1, 0],
    [2, 250],
    [26, 350],
    [13, null],
  ])('entry %d scrolls to %s', (entry, offset) => {
    expect(offsetOfLetter(entry, letters)).toBe(offset);
  });

  it('finds the 8th row for "B" as the catalogue edge case says', () => {
    const rows = ['A', 'A', 'A', 'A', 'A', 'A', 'A', 'B'];
    expect(offsetOfLetter(2, rows)).toBe(350);
  });
});

describe('herbal search', () => {
  const rows = [
    { name: '当归', pinyinCode: 'dg' },
    { name: '甘草', pinyinCode: 'gc' },
    { name: '炙甘草', pinyinCode: 'zgc' },
    { name: 'DG丸', pinyinCode: 'DGW' },
    { name: '大枣', pinyinCode: 'dz' },
    { name: '无码' },
  ];

  // "g丸" matches no code and is found through the name, in either case; "码" finds a row that has
  // no code at all.
  it.each([
    ['gc', ['甘草', '炙甘草']],
    ['dg', ['当归', 'DG丸']],
    ['DG', ['当归', 'DG丸']],
    ['ZGc', ['炙甘草']],
    ['甘草', ['甘草', '炙甘草']],
    ['d', ['当归', 'DG丸', '大枣']],
    ['g丸', ['DG丸']],
    ['码', ['无码']],
    ['xyz', []],
  ])('%s finds %j', (text, names) => {
    expect(filterCatalogue(rows, text).map((r) => r.name)).toEqual(names);
  });
});
