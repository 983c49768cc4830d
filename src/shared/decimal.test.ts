/*
 * Pins the decimal helpers at the points where doubles go wrong: reading input, adding and
 * multiplying, and rounding on output. Values pass through parseDec into counts of millionths, and
 * the expected texts show that halves round away from zero.
 */
import {
  addDec,
  decOrZero,
  fenText,
  formatDec,
  mulDec,
  parseDec,
  roundHalfAway,
  shortestDecimalText,
  sumDec,
  toFen,
  toFixedText,
} from './decimal';

describe('parseDec', () => {
  // The number 1e-7 is first written out as 0.0000001, then rounds to zero millionths; "0.0000005"
  // rounds up to one millionth, which three decimals still hide.
  it.each([
    ['12', '12.000'],
    [' 0.35 ', '0.350'],
    ['.5', '0.500'],
    ['-1.5', '-1.500'],
    [0.1, '0.100'],
    [1e-7, '0.000'],
    ['0.0000005', '0.000'],
  ])('reads %j', (input, fixed) => {
    expect(formatDec(parseDec(input)!, 3)).toBe(fixed);
  });

  // Exponent text such as "1e3" is refused, although a number in exponent form is accepted.
  it.each([[''], ['abc'], ['1.2.3'], ['.'], [null], [undefined], [NaN], [{}], ['1e3']])('refuses %j', (input) => {
    expect(parseDec(input)).toBeNull();
  });
});

describe('exact arithmetic', () => {
  it('adds without drift', () => {
    expect(formatDec(addDec(parseDec(0.1)!, parseDec(0.2)!), 6)).toBe('0.300000');
    expect(formatDec(sumDec([0.1, 0.2, 0.3].map(decOrZero)), 2)).toBe('0.60');
  });

  it('multiplies price by dose exactly', () => {
    // 0.35 * 10 in doubles is 3.4999999999999996
    expect(formatDec(mulDec(parseDec('0.35')!, parseDec(10)!), 3)).toBe('3.500');
    // 1.005 is held as 1005000 millionths, exactly 100.5 hundredths, so it rounds to 1.01.
    expect(formatDec(mulDec(parseDec('1.005')!, parseDec(1)!), 2)).toBe('1.01');
  });

  it('sums unrounded amounts before rounding the total', () => {
    // Each amount is 400 millionths and shows as 0.000, but the sum of 1200 rounds to 0.001;
    // adding rounded amounts would lose it.
    const amounts = [1, 1, 1].map(() => mulDec(parseDec('0.0004')!, parseDec(1)!));
    expect(amounts.map((a) => formatDec(a, 3))).toEqual(['0.000', '0.000', '0.000']);
    expect(formatDec(sumDec(amounts), 3)).toBe('0.001');
  });
});

describe('number formatting', () => {
  it.each([
    ['0.6', 3, '0.600'],
    ['0.5', 3, '0.500'],
    [12.5, 2, '12.50'],
    ['15', 2, '15.00'],
    ['0.0005', 3, '0.001'],
    ['2.675', 2, '2.68'], // toFixed gives 2.67
    ['abc', 2, ''],
    ['', 2, ''],
  ])('toFixedText(%j, %i) = %j', (value, digits, text) => {
    expect(toFixedText(value, digits)).toBe(text);
  });

  // Math.round would turn -2.5 into -2; here the sign is set aside before rounding.
  it.each([
    [12.5, 13],
    ['12.5', 13],
    ['2.4', 2],
    [-2.5, -3],
    [0.49, 0],
    ['7', 7],
    ['x', null],
  ])('roundHalfAway(%j) = %j', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });

  it.each([
    [3, '3.0'],
    ['3', '3.0'],
    [12.5, '12.5'],
    ['0.35', '0.35'],
    [0, '0.0'],
  ])('shortestDecimalText(%j) = %j', (value, text) => {
    expect(shortestDecimalText(value)).toBe(text);
  });

  it('counts money in whole fen', () => {
    expect(toFen('12.345')).toBe(1235);
    // The double 0.30000000000000004 is cut to 300000 millionths on reading, which gives 30 fen.
    expect(toFen(0.1 + 0.2)).toBe(30);
    expect(fenText(1235)).toBe('12.35');
    expect(fenText(5)).toBe('0.05');
  });
});
