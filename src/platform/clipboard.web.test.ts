/*
 * Takes one setText test through both copy routes: first writeText resolves, then it rejects while
 * execCommand returns false, so the textarea route fails too. The last check shows that the
 * temporary textarea is removed even then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './clipboard.web';

describe('webClipboard.setText', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports whether the text was taken', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    expect(await webClipboard.setText('ABC123')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('ABC123');

    writeText.mockRejectedValue(new Error('denied'));
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    expect(await webClipboard.setText('ABC123')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
