/*
 * Renders QuestionBlock on its own and checks what a reader of a form sees: the options with their
 * marks, the numbered heading, and the answer for each type of question. Titles are plain objects
 * cast to the reply type, so codes can be given as texts or left out.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QuestionBlock } from './visit_views';
import type { QuestionnaireTitle } from '../../shared/reply_types';

// Codes as numbers or their texts, as a server not ours may send them.
const asTitle = (title: object) => title as QuestionnaireTitle;

/**
 * Turns each option into "text:flag", such as "是:true", in document order. It relies on the
 * data-checked attribute being on the element that holds the option's text.
 */
const marks = (container: HTMLElement) => [...container.querySelectorAll('[data-checked]')].map((o) => `${o.textContent}:${o.getAttribute('data-checked')}`);

describe('a question of the form detail', () => {
  // The last case shows that a mark need not be 1 to count as chosen: 2 reads as true, a missing
  // one as false.
  it.each([
    ['numbers', 1, [1, 0], ['是:true', '否:false']],
    ['texts', '2', ['1', '0'], ['是:true', '否:false']],
    ['a missing mark', 1, [undefined, 2], ['是:false', '否:true']],
  ])('shows every option, the chosen ones marked (%s)', (_case, widgetType, checks, expected) => {
    const title = { titleName: '是否按时服药', widgetType, options: [{ optionContent: '是', isCheck: checks[0] }, { optionContent: '否', isCheck: checks[1] }] };
    const { container } = render(<QuestionBlock title={asTitle(title)} index={0} />);
    expect(marks(container)).toEqual(expected);
  });

  // Columns after the title: heading, texts that must show, texts that must not, and the number of
  // buttons. "/a.png,/b.png" is split at the comma into two picture buttons; the unknown type 9
  // has empty brackets and hides its answer.
  it.each([
    [{ titleName: '舌苔', widgetType: 4, answerContent: '' }, '1.舌苔(图片题)', ['未上传图片'], [], 0],
    [{ titleName: '舌苔', widgetType: '4', answerContent: '/a.png,/b.png' }, '1.舌苔(图片题)', [], ['未上传图片'], 2],
    [{ titleName: '饮食', widgetType: 3, answerContent: '尚可' }, '1.饮食(问答题)', ['尚可'], [], 0],
    [{ titleName: '其他', widgetType: 9, answerContent: '看不见' }, '1.其他()', [], ['看不见'], 0],
  ])('heads the question and shows its answer: %j', (title, heading, shown, absent, tiles) => {
    const { container } = render(<QuestionBlock title={asTitle(title)} index={0} />);
    // getByText throws when nothing matches, so this call is itself the check; absence needs
    // queryByText, which returns null.
    screen.getByText(heading);
    for (const t of shown) screen.getByText(t);
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
    expect(container.querySelectorAll('button').length).toBe(tiles);
  });
});
