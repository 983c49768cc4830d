/*
 * Checks the payment link character by character, then parses it back to show that names with
 * reserved characters survive.
 */
import { describe, expect, it } from 'vitest';
import { paymentLink } from './payment_link';

describe('payment link', () => {
  const base = 'https://h5.example.com/web/';
  it.each([
    ['王小明', 'realName=%E7%8E%8B%E5%B0%8F%E6%98%8E'],
    ['A&B', 'realName=A%26B'],
    ['x#y=z', 'realName=x%23y%3Dz'],
    ['张 三', 'realName=%E5%BC%A0%20%E4%B8%89'],
  ])('name %s travels as %s', (name, part) => {
    // The id stays text: as a number it would exceed 2^53 and lose its last digits.
    const link = paymentLink({ recordId: '1340620317274866001', userName: name, orderNo: 'QH1' }, base);
    expect(link).toBe(`https://h5.example.com/web/#/pages/chat/drugPrescriptionsDetail?dataID=1340620317274866001&${part}&orderNo=QH1`);
    // The query sits behind the "#", where URL.search would not find it, so it is split off by
    // hand.
    const query = new URLSearchParams(link.split('?')[1]);
    expect(query.get('realName')).toBe(name);
    expect(query.get('orderNo')).toBe('QH1');
  });

  it('joins a base without a trailing slash the same way, and missing values as empty', () => {
    expect(paymentLink({ recordId: null, userName: undefined, orderNo: 'A' }, 'https://h5.example.com/web')).toBe(
      'https://h5.example.com/web/#/pages/chat/drugPrescriptionsDetail?dataID=&realName=&orderNo=A',
    );
  });
});
