/*
 * Checks the western drug row by rendering it, clicking it once and reading the DOM, the tap
 * callback and the mocked toast. The discount cases skip rendering and call `tagImage` directly.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { showToast } from '../../../common/toast';
import { YpItemLayout, tagImage } from './drug_row';

vi.mock('../../../common/toast', () => ({ showToast: vi.fn() }));

const drug = (extra: Record<string, unknown> = {}) => ({ name: '感冒灵颗粒', unitPrice: '15', discountPrice: '', spec: '10g*9袋', supplier: '厂', pic: '', ...extra });

function row(data: Record<string, unknown>, from?: string) {
  const onTap = vi.fn();
  const { container } = render(<YpItemLayout data={data} from={from} onTap={onTap} />);
  // `getByRole` throws on a second button, so this works only while no `addButton` is passed.
  fireEvent.click(screen.getByRole('button'));
  return { onTap, container };
}

describe('western drug row', () => {
  it.each([
    ['no picture', '', ['assets/images/work/drug_placeholder.svg']],
    ['a picture', 'https://img.example/p.png', ['assets/images/work/drug_placeholder.svg', 'https://img.example/p.png']],
  ])('with %s shows the drug placeholder under it, never a person avatar', (_label, pic, sources) => {
    const { container } = row(drug({ pic }));
    // Drops the discount tag's images, leaving just the picture layers in DOM order.
    const shown = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '').filter((src) => !src.includes('/rq.') && !src.includes('/rm.'));
    expect(shown.map((src) => src.replace(/^.*?(assets\/|https:)/, (_m, g: string) => g))).toEqual(sources);
  });

  // A filled discount price wins over the unit price of 15; an empty one falls back to it.
  it.each([
    [{ discountPrice: '12.5' }, '12.50元'],
    [{}, '15.00元'],
    [{ unitPrice: '0.00' }, '0.00元'],
  ])('%j shows %s', (extra, price) => {
    row(drug(extra));
    expect(screen.getByText(price)).toBeInTheDocument();
  });

  it.each([
    [{ unitPrice: '0' }, true],
    [{ unitPrice: 0 }, true],
    [{ unitPrice: '3' }, false],
  ])('%j marks 无品种: %s', (extra, marked) => {
    row(drug(extra));
    expect(screen.queryByText('无品种') !== null).toBe(marked);
  });

  // Only the number 1 counts as out of stock: with the text '1' even origin "4" lets the tap
  // through.
  it.each([
    ['2', 1, false, false],
    ['4', 1, false, true],
    ['', 1, true, false],
    [undefined, 1, true, false],
    ['4', '1', true, false],
  ])('from %j with outStock %j: tap reaches the caller %s, toast %s', (from, outStock, tapped, toasted) => {
    // The mock is shared by the whole file, so earlier calls are cleared before this tap is
    // counted.
    vi.mocked(showToast).mockClear();
    const { onTap } = row(drug({ outStock }), from);
    expect(onTap.mock.calls.length > 0).toBe(tapped);
    if (tapped) expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ name: '感冒灵颗粒' }), '0');
    expect(vi.mocked(showToast).mock.calls.length > 0).toBe(toasted);
    expect(screen.queryByText('暂时缺货') !== null).toBe(outStock === 1);
  });

  // Both limits are inclusive: 0.15 is 15 % and takes rq, 0.4 is 40 % and takes rm. Missing or
  // unreadable values count as 0 and get no tag.
  it.each([
    [0.2, 'assets/images/rq.svg'],
    [0.5, 'assets/images/rm.svg'],
    [0.4, 'assets/images/rm.svg'],
    [0.15, 'assets/images/rq.svg'],
    [0.1, null],
    [undefined, null],
    ['abc', null],
  ])('discount %j takes the tag %j', (discount, image) => {
    expect(tagImage(discount)).toBe(image);
  });
});
