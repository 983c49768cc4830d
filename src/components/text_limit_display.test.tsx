/*
 * Checks the cutting of long texts with a line counter that needs no browser layout. The first
 * group calls shrinkText directly; the second renders TextLimitDisplay and passes the same counter
 * as its measure, so both rest on ten characters a line.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextLimitDisplay, shrinkText, type LineMeasure } from './text_limit_display';

/** A fixed-width layout: ten characters a line, a newline starts a new one. */
const tenPerLine = (t: string) => t.split('\n').reduce((n, part) => n + Math.max(1, Math.ceil(Array.from(part).length / 10)), 0);
/**
 * Ignores width and element: the default measure gives null at zero width, and nothing would be
 * cut.
 */
const measure: LineMeasure = (t) => tenPerLine(t);

describe('text cuts', () => {
  // For 31 letters and limit 3, 24 letters + 3 dots + 3 caption characters make exactly 30, three
  // full lines.
  it.each([
    ['fits', 'a'.repeat(30), 3, ' 收起', 'a'.repeat(30)],
    ['one too many', 'a'.repeat(31), 3, ' 收起', 'a'.repeat(24) + '...'],
    ['empty caption', 'b'.repeat(45), 2, ' ', 'b'.repeat(16) + '...'],
    ['wide characters', '当归黄芪'.repeat(10), 1, '', '当归黄芪当归黄...'],
  ])('%s', (_name, text, limit, caption, expected) => {
    const cut = shrinkText(text, limit, caption, tenPerLine);
    expect(cut).toBe(expected);
    // An uncut text is shown without a caption, so only a cut one must leave room for it.
    if (cut !== text) expect(tenPerLine(cut + caption)).toBeLessThanOrEqual(limit);
  });
});

describe('TextLimitDisplay', () => {
  // Each row stays under ten characters, so n rows count as n lines.
  const many = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');

  it('shows a text of 50 lines whole, without caption', () => {
    render(<TextLimitDisplay text={many(50)} measure={measure} shrinkCaption="收起" expandCaption="展开" />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByText(/第50行/)).toBeInTheDocument();
  });

  it('cuts a longer text and switches between open and collapsed', async () => {
    const user = userEvent.setup();
    render(<TextLimitDisplay text={many(60)} measure={measure} shrinkCaption="收起" expandCaption="展开" />);
    const open = screen.getByRole('button').parentElement!.textContent!;
    // "第50行", the dots and " 收起" fill exactly ten characters, so row 50 survives whole.
    expect(open).toMatch(/第49行\n第50行\.\.\. 收起$/);
    await user.click(screen.getByText('收起'));
    expect(screen.getByRole('button').parentElement!.textContent).toMatch(/第5行\n第6行\.\.\. 展开$/);
    await user.click(screen.getByText('展开'));
    expect(screen.getByText('收起')).toBeInTheDocument();
  });

  it('shows the text whole when it cannot be laid out', () => {
    render(<TextLimitDisplay text={many(60)} measure={() => null} />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByText(/第60行/)).toBeInTheDocument();
  });
});
