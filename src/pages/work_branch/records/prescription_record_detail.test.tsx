/*
 * Renders single drug rows from lines prepared by fillRecordForm, as the controller does, and
 * checks the amount and price texts a doctor reads.
 */
import { render, screen } from '@testing-library/react';
import { fillRecordForm } from '../../../shared/drug_line';
import { ChineseDrugRow, WesternDrugRow } from './prescription_record_detail';

describe('a drug of the prescription record', () => {
  // The lines as the record's controller hands them: "par" filled from the stored dose.
  it.each([
    [2.5, '2.5'],
    [2.4, '2.4'],
    ['10', '10'],
  ])('a herbal dose of %j shows %s, unrounded and read-only', (dose, shown) => {
    // The unit dose 2.5 has to come out as "2.5", so neither the fill nor the stepper may round
    // it.
    render(<ChineseDrugRow line={fillRecordForm([{ name: '黄芪', dose, unit: 'g' }], 'recordHerbal', '2', '7')[0]} />);
    expect(screen.getByText('黄芪')).toBeTruthy();
    const amount = screen.getByLabelText('数量') as HTMLInputElement;
    expect([amount.value, amount.disabled]).toEqual([shown, true]);
    // getAllByRole throws when it finds no button, so this check cannot pass on an empty list.
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });

  it.each([
    ['12', '12.0元/盒·10片'],
    ['12.50', '12.5元/盒·10片'],
    ['8', '8.0元/盒·10片'],
  ])('a western price of %s shows "%s"', (unitPrice, shown) => {
    // The line has a quantity and no dose; the amount "2" below therefore comes from quantity.
    render(<WesternDrugRow line={fillRecordForm([{ name: '感冒灵颗粒', unitPrice, unit: '盒', spec: '10片', supplier: '华润三九', quantity: 2 }], 'recordWestern', '1', '1')[0]} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('华润三九')).toBeTruthy();
    expect((screen.getByLabelText('数量') as HTMLInputElement).value).toBe('2');
  });
});
