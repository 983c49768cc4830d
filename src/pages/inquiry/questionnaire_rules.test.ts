/*
 * Pins down the pure functions of the questionnaire rules with small tables of input and expected
 * result. Four sample questions, one for each widgetType from 1 to 4, feed the heading, save and
 * copy tests, while moving, option collecting and picture counts use plain values of their own.
 * The samples are shared between tests, so the functions under test must hand back new values and
 * leave their input as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  collectOptions,
  copyAllText,
  copyOneText,
  editorHeading,
  moveDown,
  moveUp,
  numberedHeading,
  pictureCount,
  titlesForSave,
} from './questionnaire_rules';

const single = { titleName: '是否发热', widgetType: 1, options: [{ optionNum: 1, optionContent: '是', isCheck: 0 }, { optionNum: 2, optionContent: '否', isCheck: 1 }] };
/**
 * The isCheck values differ on purpose for the copy tests: 1 and the text "1" count as chosen, 2
 * does not, so 头痛 and 乏力 are copied and 咳嗽 is left out.
 */
const multiple = {
  titleName: '哪里不适',
  widgetType: 2,
  options: [
    { optionNum: 1, optionContent: '头痛', isCheck: 1 },
    { optionNum: 2, optionContent: '咳嗽', isCheck: 2 },
    { optionNum: 3, optionContent: '乏力', isCheck: '1' },
  ],
};
const written = { titleName: '饮食', widgetType: 3, answerContent: '清淡' };
const pictures = { titleName: '舌苔', widgetType: 4, pictureNum: 2, answerContent: '' };

describe('headings', () => {
  it.each([
    [0, single, '第1题：单选题', '1.是否发热(单选题)'],
    [1, multiple, '第2题：多选题', '2.哪里不适(多选题)'],
    [3, pictures, '第4题：图片题', '4.舌苔(图片题)'],
    [0, { titleName: '未知', widgetType: 9 }, '第1题：', '1.未知()'],
  ])('question %i', (i, title, editor, numbered) => {
    // The index counts from 0 and the heading from 1; type 9 has no label, which leaves the colon
    // or the brackets with nothing after or between them.
    expect(editorHeading(i, title)).toBe(editor);
    expect(numberedHeading(i, title)).toBe(numbered);
  });
});

describe('moving questions', () => {
  const list = ['a', 'b', 'c'];
  it.each([
    ['up from the middle', moveUp, 1, ['b', 'a', 'c']],
    ['up from the top stays', moveUp, 0, ['a', 'b', 'c']],
    ['down from the middle', moveDown, 1, ['a', 'c', 'b']],
    ['down from the bottom stays', moveDown, 2, ['a', 'b', 'c']],
  ])('%s', (_label, move, i, expected) => {
    expect(move(list, i as number)).toEqual(expected);
    // All rows of the table share this list, so a move that swapped in place would also spoil the
    // rows after it.
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('collecting options', () => {
  it.each([
    ['blank rows are skipped and the rest numbered', ['A', '   ', 'B', ''], [{ optionNum: 1, optionContent: 'A' }, { optionNum: 2, optionContent: 'B' }]],
    ['blanks around a text are kept', [' 多梦 ', ''], [{ optionNum: 1, optionContent: ' 多梦 ' }]],
    ['nothing typed', [''], []],
  ])('%s', (_label, rows, expected) => {
    // The number comes from the rows kept, not from the row's position: "B" stands third among the
    // rows and still gets optionNum 2.
    expect(collectOptions(rows.map((option) => ({ option })))).toEqual(expected);
  });
});

describe('the picture count', () => {
  it.each([
    [3, 3],
    ['3', 3],
    [' 2 ', 2],
    ['0', 0],
    [0, 0],
    ['', null],
    ['2.5', null],
    [2.5, null],
    ['-1', null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    // A number is taken as held and a text must be digits once trimmed, so " 2 " gives 2. Zero is
    // a valid count and must stay distinct from null, which means no usable count.
    expect(pictureCount(value)).toBe(expected);
  });
});

describe('"titles" of a save', () => {
  // As read back from the server, with keys of its own.
  const read = [
    { ...single, titleNum: 1, id: 't1' },
    { ...written, options: [], titleNum: 2, id: 't2' },
    { ...pictures, options: [], titleNum: 3, id: 't3' },
  ];
  // Moving index 2 up gives the order t1, t3, t2, while the titleNum values inside still read 1,
  // 3, 2 until a save numbers them.
  const moved = moveUp(read, 2);

  it.each([1, 2])('mode %i keeps every key and numbers in the new order', (mode) => {
    const titles = titlesForSave(moved, mode);
    expect(titles.map((t) => [t.id, t.titleNum])).toEqual([
      ['t1', 1],
      ['t3', 2],
      ['t2', 3],
    ]);
    // Outside mode 3 the options go back whole, including the isCheck of the second one.
    expect(titles[0].options?.[1]).toEqual(single.options[1]);
    // The save numbers a copy of each title, so the moved list still holds the old 3 at index 1.
    expect(moved[1].titleNum).toBe(3);
  });

  it('mode 3 keeps only what a question is made of', () => {
    // The id, the answer and each isCheck are gone, and pictureNum appears on the picture question
    // alone. Options are an empty list for types 3 and 4.
    expect(titlesForSave(moved, 3)).toEqual([
      { widgetType: 1, titleName: '是否发热', options: [{ optionNum: 1, optionContent: '是' }, { optionNum: 2, optionContent: '否' }], titleNum: 1 },
      { widgetType: 4, titleName: '舌苔', options: [], pictureNum: 2, titleNum: 2 },
      { widgetType: 3, titleName: '饮食', options: [], titleNum: 3 },
    ]);
  });
});

describe('copy texts', () => {
  it.each([
    ['two choice questions', [single, multiple], ' 否 头痛 乏力'],
    ['text and picture answers give nothing', [written, pictures], ''],
    ['a question without options gives nothing', [{ titleName: 'x', widgetType: 1 }], ''],
  ])('"复制答案": %s', (_label, titles, expected) => {
    // Each chosen option brings its own leading blank, so the joined text starts with one and
    // needs no separator between questions.
    expect(copyAllText(titles)).toBe(expected);
  });

  it.each([
    [single, '是否发热(单选题)---- 否'],
    [multiple, '哪里不适(多选题)---- 头痛 乏力'],
    [{ ...single, options: single.options.map((o) => ({ ...o, isCheck: 0 })) }, '是否发热(单选题)----'],
    [written, '饮食(问答题)----'],
  ])('"复制" on %j', (title, expected) => {
    // With no option chosen, or a type without options, the text ends right after the dashes; the
    // written answer 清淡 is not copied.
    expect(copyOneText(title)).toBe(expected);
  });
});
