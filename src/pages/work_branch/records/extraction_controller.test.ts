/*
 * Checks which query the records list sends for a given "from", and that typed text reaches it
 * only on a search.
 */
import { describe, expect, it } from 'vitest';
import { ExtractionController } from './extraction_controller';

describe('the prescription records query', () => {
  it.each([
    ['2', '2'],
    ['1', ''],
    [undefined, ''],
  ])('opened with "from" %j asks for payStatus "%s"', (from, payStatus) => {
    const c = new ExtractionController(from);
    expect(c.params).toMatchObject({ orderStatus: '', payStatus, orderType: '1', userName: '' });
  });

  it('applies a search term only when searched, by either way', () => {
    const c = new ExtractionController('1');
    c.onFieldChange('王');
    // Typing changes the field alone, so the query, and with it the list, stays as it was.
    expect(c.params.userName).toBe('');
    c.onTapSearch();
    expect(c.params.userName).toBe('王');
    c.onTapSumbit('');
    expect(c.params.userName).toBe('');
  });
});
