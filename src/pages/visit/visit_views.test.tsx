import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QuestionBlock } from './visit_views';

const marks = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-mark]')].map((m) => `${m.nextElementSibling?.textContent}:${m.getAttribute('data-mark')}:${m.getAttribute('src')?.split('/').pop()}`);

describe('a question of the form detail', () => {
  it.each([
    ['numbers', 1, [1, 0], ['是:on:circle_on.svg', '否:off:circle_off.svg']],
    ['texts', '2', ['1', '0'], ['是:on:box_on.svg', '否:off:box_off.svg']],
    ['a missing mark', 1, [undefined, 2], ['是:off:circle_off.svg', '否:on:circle_on.svg']],
  ])('shows every option with its mark (%s)', (_case, widgetType, checks, expected) => {
    const title = { titleName: '是否按时服药', widgetType, options: [{ optionContent: '是', isCheck: checks[0] }, { optionContent: '否', isCheck: checks[1] }] };
    const { container } = render(<QuestionBlock title={title} index={0} />);
    expect(marks(container)).toEqual(expected);
  });

  it.each([
    [{ titleName: '舌苔', widgetType: 4, answerContent: '' }, '1.舌苔(图片题)', ['未上传图片'], [], 0],
    [{ titleName: '舌苔', widgetType: '4', answerContent: '/a.png,/b.png' }, '1.舌苔(图片题)', [], ['未上传图片'], 2],
    [{ titleName: '饮食', widgetType: 3, answerContent: '尚可' }, '1.饮食(问答题)', ['尚可'], [], 0],
    [{ titleName: '其他', widgetType: 9, answerContent: '看不见' }, '1.其他()', [], ['看不见'], 0],
  ])('heads the question and shows its answer: %j', (title, heading, shown, absent, tiles) => {
    const { container } = render(<QuestionBlock title={title} index={0} />);
    screen.getByText(heading);
    for (const t of shown) screen.getByText(t);
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
    expect(container.querySelectorAll('button').length).toBe(tiles);
  });
});
