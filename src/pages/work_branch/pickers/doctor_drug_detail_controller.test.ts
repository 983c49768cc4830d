/*
 * Checks the texts of the price breakdown, from single rows through the total to unusable input.
 * Expected values are strings, so the number of decimals is tested along with the amount.
 */
import { DoctorDrugDetailController } from './doctor_drug_detail_controller';

/**
 * Wraps the drugs as the route argument does, a JSON object with the list under `data`, and runs
 * onInit, without which the list and total stay empty.
 */
function detail(drugs: unknown[]) {
  const c = new DoctorDrugDetailController({ data: JSON.stringify({ data: drugs }) });
  c.onInit();
  return c;
}

describe('drug price breakdown', () => {
  it.each([
    [{ par: '10', unitPrice: '0.35' }, '10', '0.350', '3.500'],
    [{ par: '10', unitPrice: '0.35', discountPrice: '0.3' }, '10', '0.300', '3.000'],
    [{ par: '10', unitPrice: '0.35', discountPrice: '' }, '10', '0.350', '3.500'],
    [{ unitPrice: '2' }, '0', '2.000', '0.000'],
    [{ par: 2.5, unitPrice: '2' }, '2.5', '2.000', '5.000'],
    // A dose as text reads as the same dose as the number, as the editor prices it.
    [{ par: '2.5', unitPrice: '2' }, '2.5', '2.000', '5.000'],
  ])('%j shows dose %s, price %s, amount %s', (drug, dose, price, amount) => {
    const c = detail([drug]);
    expect([c.doseText(drug), c.priceText(drug), c.drugUnitPrice(drug)]).toEqual([dose, price, amount]);
  });

  // Three amounts of 0.0004 add up to 0.0012, shown as 0.001; adding the rounded rows would give
  // 0.000.
  it('totals the unrounded amounts', () => {
    const c = detail([1, 2, 3].map(() => ({ par: 1, unitPrice: '0.0004' })));
    expect(c.drugList.map((d) => c.drugUnitPrice(d))).toEqual(['0.000', '0.000', '0.000']);
    expect(c.totalPrice).toBe('0.001');
  });

  it.each([['{"data":[]}'], ['not json'], [undefined]])('%j shows no rows and 0.000', (data) => {
    const c = new DoctorDrugDetailController({ data });
    c.onInit();
    expect(c.drugList).toEqual([]);
    expect(c.totalPrice).toBe('0.000');
  });
});
