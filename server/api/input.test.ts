// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { formLimits, listLimits, requestLimits } from '../limits';
import { addressOf, jsonNestsWithin, likePattern, oneOf, pageOf, parseJsonWithin, searchText, tooLargeMsg, type PageOptions } from './input';
import { namesUpload } from '../uploads';
import { patientUidOf } from './patients';
import { demoPatients } from './patient_detail';
import { chatPageRows } from './chat';
import { ownArticlePageRows } from './article_lists';
import { ApiError, type OpContext } from './types';
import type { ApiName } from '../../src/shared/api_name_table';

// Values no form of the app sends: each is refused with a message, or cut where a search
// only needs its start; nothing is stored in a form the app cannot show.

describe('address fields', () => {
  // Holds just the members addressOf reads, hence the cast. The data directory does not exist, so
  // existsSync fails for an upload's address even though mayReadUpload agrees to everything.
  const ctx = { session: { userId: 'u', accessToken: 't' }, server: { publicBase: () => 'http://127.0.0.1:8787', dataDir: '/nonexistent', mayReadUpload: () => true },
    req: {},
  } as unknown as OpContext;
  const check = (value: unknown) => {
    try {
      return addressOf(ctx, value, '地址无效');
    } catch (err) {
      // A refusal becomes a text, so that taken and refused values can both be compared with toBe.
      // Any other error is thrown on and shows up as a crash, not as a refusal.
      if (err instanceof ApiError) return `refused: ${err.message}`;
      throw err;
    }
  };

  // The empty values return '' before any check. A value starting with a slash must match the
  // ownMedia pattern, query included, and the others must parse as an http(s) address. What is
  // accepted comes back unchanged.
  it.each([
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['an https address', 'https://img.example/a.png?w=2', 'https://img.example/a.png?w=2'],
    ['an http address', 'http://img.example/a', 'http://img.example/a'],
    ['a demo picture of the stand-in', '/media/figure_1.svg?n=2', '/media/figure_1.svg?n=2'],
    ["one of the app's images", '/assets/images/index/banner_1.jpg', '/assets/images/index/banner_1.jpg'],
  ])('takes %s', (_label, value, kept) => {
    expect(check(value)).toBe(kept);
  });

  // The cases fail at different checks. An object and a number are no strings, the blank trips the
  // whitespace test, and the long address has 20 + 2000 = 2020 characters against a maximum of
  // 2000. "//evil.example" starts with a slash, so it is held to ownMedia and not parsed as a web
  // address, and ".." fails there because the pattern takes a dot only before the extension. The
  // upload would pass as a plain http address, but it is recognised as an upload first and its
  // file does not exist.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a file address', 'file:///etc/passwd'],
    ['"NaN"', 'NaN'],
    ['an object', { url: 'https://img.example/a.png' }],
    ['a number', 42],
    ['an address of another host without scheme', '//evil.example/a.png'],
    ['a path that climbs', '/media/../standin.sqlite'],
    ['a path outside the media folders', '/api/ruv/v2023/x.png'],
    ['an address with a password', 'https://user:pw@img.example/a.png'],
    ['an address with blanks', ' https://img.example/a.png'],
    ['an upload that was never stored', 'http://127.0.0.1:8787/files/1234abcd.jpg'],
    ['an address far too long', `https://img.example/${'a'.repeat(2000)}`],
  ])('refuses %s', (_label, value) => {
    expect(check(value)).toBe('refused: 地址无效');
  });
});

describe('the depth of a JSON text, told before decoding', () => {
  // The second case has a backslash before the inner quote: the scan skips the character after a
  // backslash, otherwise the text would end there and its ten brackets would count. In the last
  // two cases the depth runs map 1, list 2, map 3, list 4; the extra bracket makes 5 and ends the
  // scan with false.
  it.each([
    ['brackets inside a text do not count', '{"text":"[[[[[[[[[[[[[[[[[[[[[["}', 2, true],
    ['an escaped quote does not end the text', '{"text":"a\\"[[[[[[[[[["}', 2, true],
    ['a list of maps at the limit', '{"a":[{"b":[1]}]}', 4, true],
    ['one level past the limit', '{"a":[{"b":[[1]]}]}', 4, false],
  ])('%s', (_label, json, max, within) => {
    expect(jsonNestsWithin(json, max)).toBe(within);
  });
});

describe('JSON read from a field or a text body', () => {
  // Gives either a value or a refused message, so one table can hold both outcomes. A syntax error
  // does not arrive here as such, because parseJsonWithin turns it into an ApiError with the given
  // message.
  const read = (json: string) => {
    try {
      return { value: parseJsonWithin(json, '格式错误') };
    } catch (err) {
      return { refused: (err as ApiError).message };
    }
  };
  // Builds n empty lists one inside the other: deep(3) is "[[[]]]".
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

  // checkNesting counts the outermost value as depth 0, so formLimits.depth + 1 nested lists still
  // pass, and one more is refused before decoding. JSON.parse makes "__proto__" an ordinary own
  // key, which is why the key check can see it. A list may hold formLimits.index + 1 items, as
  // indexes start at 0. The last text has about a third as many characters as the byte limit, but
  // each takes three bytes in UTF-8, so it is the byte count that refuses it.
  it.each([
    ['a map within the bounds', '{"type":0,"list":[{"a":1}]}', { value: { type: 0, list: [{ a: 1 }] } }],
    ['text that is not JSON', '{"type":', { refused: '格式错误' }],
    ['nesting at the reader\'s depth', deep(formLimits.depth + 1), { value: expect.any(Array) }],
    ['nesting one past it', deep(formLimits.depth + 2), { refused: '参数层级过深' }],
    ['a "__proto__" key', '{"a":{"__proto__":{"x":1}}}', { refused: '参数格式错误' }],
    ['a "constructor" key', '[{"constructor":1}]', { refused: '参数格式错误' }],
    ['a map of too many keys', JSON.stringify(Object.fromEntries(Array.from({ length: formLimits.keys + 1 }, (_, i) => [`k${i}`, i]))), { refused: '参数过多' }],
    ['a list of too many items', JSON.stringify(Array.from({ length: formLimits.index + 2 }, () => 0)), { refused: '列表项过多' }],
    ['more bytes than the bounds', JSON.stringify('汉'.repeat(requestLimits.jsonBytes / 3 + 1)), { refused: tooLargeMsg }],
  ])('%s', (_label, json, outcome) => {
    expect(read(json)).toEqual(outcome);
  });
});

describe('naming an upload in an address field', () => {
  const path = '/files/0123abcd.jpg';
  // The address has to end its path with the very name and stand as a whole item of the field. A
  // plain search for the path inside the text would wrongly accept both the "jpgx" name and the
  // sentence that mentions it.
  it.each([
    ['the path itself', ['/files/0123abcd.jpg'], true],
    ['on any host, with a query', ['http://127.0.0.1:8787/files/0123abcd.jpg?w=200'], true],
    ['one of a comma-separated list', ['/media/a.svg,https://h/files/0123abcd.jpg,'], true],
    ['a longer name that starts the same', ['/files/0123abcd.jpgx'], false],
    ['a text that mentions it', ['见 /files/0123abcd.jpg'], false],
    ['no address', [null, 3, { url: path }], false],
  ])('%s', (_label, fields, named) => {
    expect(namesUpload(fields, path)).toBe(named);
  });
});

describe('enumerations and search texts', () => {
  // A null in the second column stands for a refusal. The number 2 is taken and comes back as the
  // text "2"; the list ['1'] is refused although String would turn it into "1", since oneOf
  // converts numbers only.
  it.each([
    ['1', '1'],
    [2, '2'],
    ['3', null],
    ['', null],
    [null, null],
    [['1'], null],
  ])('oneOf of %j among "1", "2": %s', (value, kept) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const run = () => oneOf(value, ['1', '2'], '状态无效');
    if (kept === null) expect(run).toThrow('状态无效');
    else expect(run()).toBe(kept);
  });

  // searchText first slices to 200 UTF-16 units, then to 100 code points. An emoji takes two
  // units, so 150 of them become exactly 100 whole ones. With 99 letters, a blank and more
  // letters, the cut leaves the blank last, and the second trim removes it. Blank texts and the
  // list ['gc'] are passed over until the plain 'gc'.
  it.each<[string, unknown[], string]>([
    ['a long text to its first hundred characters', ['好'.repeat(1_000_000)], '好'.repeat(100)],
    ['characters outside the basic plane whole', ['😀'.repeat(150)], '😀'.repeat(100)],
    ['the blanks around it', ['  当归 '], '当归'],
    ['blanks left at the cut', [`${'a'.repeat(99)} ${'b'.repeat(50)}`], 'a'.repeat(99)],
    ['a number as its text', [12], '12'],
    ['a map to nothing', [{ title: 'x' }], ''],
    ['the first of several that holds a text', ['', '   ', ['gc'], 'gc', 'dg'], 'gc'],
    ['none to nothing', [], ''],
  ])('a search text cuts %s', (_what, values, expected) => {
    expect(searchText(...values)).toBe(expected);
  });

  // The offset is (current - 1) × size, so page 3 of 20 rows starts at 40. A text must be digits
  // alone, which makes '010' ten and sends '0x10', '1e3' and ' 20' to the fallback. Values that
  // are too large are capped, not refused: the huge page becomes 100,000 and its offset 99,999 ×
  // 100. With sizeKey set to 'pagesize', the 'size' parameter is ignored.
  it.each<[string, Record<string, unknown>, PageOptions, { current: number; size: number; offset: number }]>([
    ['nothing: the first page of the default size', {}, { defaultSize: 12 }, { current: 1, size: 12, offset: 0 }],
    ['a number sent as one', { current: 3, size: 20 }, {}, { current: 3, size: 20, offset: 40 }],
    ['leading zeros as decimals', { current: '02', size: '010' }, {}, { current: 2, size: 10, offset: 10 }],
    ['fractions: the defaults', { current: '2.5', size: 10.9 }, {}, { current: 1, size: 10, offset: 0 }],
    ['hexadecimal: the defaults', { current: '0x10', size: '0x10' }, {}, { current: 1, size: 10, offset: 0 }],
    ['exponents, signs and blanks: the defaults', { current: '1e3', size: ' 20' }, { defaultSize: 12 }, { current: 1, size: 12, offset: 0 }],
    ['a signed size: the default', { current: '+2', size: '-0' }, {}, { current: 1, size: 10, offset: 0 }],
    ['below one: the defaults', { current: '0', size: '-5' }, { defaultSize: 20 }, { current: 1, size: 20, offset: 0 }],
    ['no numbers: the defaults', { current: 'abc', size: 'NaN' }, {}, { current: 1, size: 10, offset: 0 }],
    ['a list or map: the defaults', { current: ['2'], size: { n: 5 } }, {}, { current: 1, size: 10, offset: 0 }],
    ['huge ones held to the caps', { current: `1${'0'.repeat(20)}`, size: `9${'9'.repeat(20)}` }, {}, { current: 100_000, size: 100, offset: 99_999 * 100 }],
    ['the size under its own key', { current: '2', pagesize: '500', size: '5' }, { sizeKey: 'pagesize' }, { current: 2, size: 100, offset: 100 }],
    ['a list asked for whole', { size: '20000' }, { maxSize: listLimits.wholeListSize }, { current: 1, size: 20_000, offset: 0 }],
  ])('a page request of %s', (_what, params, options, expected) => {
    expect(pageOf(params, options)).toEqual(expected);
  });

  it.each([
    ['a plain word', '感冒', ['风寒感冒', '感冒'], ['咳嗽']],
    ['a percent sign', '100%', ['100%说清'], ['1000说清', '100']],
    ['an underscore', 'a_b', ['xa_by'], ['axb']],
    ['a backslash', 'a\\b', ['a\\b'], ['ab', 'a\\\\b']],
  ])('a search for %s finds only the text itself', (_what, typed, found, missed) => {
    const db = new Database(':memory:');
    // The database itself does the matching, since wildcards and ESCAPE are its rules. "100%"
    // becomes the pattern "%100\%%", whose escaped sign matches only a real percent sign, so
    // "1000说清" is missed.
    const matches = (value: string) => !!db.prepare("SELECT ? LIKE ? ESCAPE '\\' AS hit").pluck().get(value, likePattern(typed));
    for (const value of found) expect(matches(value), value).toBe(true);
    for (const value of missed) expect(matches(value), value).toBe(false);
  });
});

describe('operations refuse bad input with their own message', () => {
  // Filled in by beforeAll, which runs after the tables below have been built. A row that needs
  // recordId or patientUid must therefore read it inside a function, or it would send the empty
  // text.
  let s: TestServer;
  let token = '';
  let recordId = '';
  let patientUid = '';

  beforeAll(async () => {
    s = await startTestServer();
    token = (await s.login()).access_token;
    patientUid = patientUidOf(2);
    const record = await s.call('userHealthRecord', { method: 'GET', query: { uid: patientUid }, token });
    recordId = String(record.data.id);
  });

  afterAll(() => s.close());

  // Long searches must be answered, not refused like an overlong stored field. SQLite by default
  // rejects a LIKE pattern of more than 50,000 bytes, so a search passed on uncut would fail here.
  it.each<[ApiName, Record<string, string>]>([
    ['articlelist', { title: 'x'.repeat(1024 * 1024), current: '1', size: '10', status: '0' }],
    ['articlelist', { author: '%'.repeat(200_000), content: '_'.repeat(200_000) }],
    ['articlePage', { title: 'x'.repeat(1024 * 1024), categoryId: '1' }],
    ['listType', { title: 'x'.repeat(1024 * 1024) }],
  ])('%s answers a search of any length', async (api, query) => {
    const reply = await s.call(api, { method: 'GET', query, token });
    expect(reply.code).toBe(200);
  });

  // The five paging readers, each asked for more than a page holds and with a search padded by blanks.
  it.each<[ApiName, Record<string, string>, (data: any) => any[], string, number]>([
    ['drugDataList', { catalogId: '1', name: ' dg ', pinyinCode: ' dg ' }, (d) => d.records, '当归', listLimits.pageSize],
    ['drugList', { name: ' blg ', pinyinCode: ' blg ' }, (d) => d.records, '板蓝根颗粒', listLimits.pageSize],
    ['drugTemplageCommonList', { source: '1', auditMind: ' 感冒 ' }, (d) => d.records, '', listLimits.pageSize],
    // Own articles carry long texts: a page holds what fits its bytes.
    ['articlelist', { title: '  ', status: '0' }, (d) => d.records, '', ownArticlePageRows],
    ['accountList', { type: '0', name: ' 王小明 ', groupId: '' }, (d) => d, '王小明', listLimits.pageSize],
    // A conversation's page is sized by the bytes of its largest messages.
    ['getMsgList', { patientId: demoPatients[0][0] }, (d) => d.records, '', chatPageRows],
  ])('%s pages and searches as every list does', async (api, query, rowsOf, found, pageRows) => {
    // The size goes out under both names because some lists read "pagesize" and others "size".
    const big = await s.call(api, { method: 'GET', query: { ...query, current: '1', size: '100000', pagesize: '100000' }, token });
    // Some operations answer the code as a number and others as a text, so both forms count as
    // success.
    expect(big.code === 200 || big.code === '200').toBe(true);
    const rows = rowsOf(big.data);
    expect(rows.length).toBeLessThanOrEqual(pageRows);
    // Checked only where the reply states a size; accountList, for one, answers with the bare
    // rows.
    if (big.data.size !== undefined) expect(big.data.size).toBe(pageRows);
    // An empty `found` means the case names no expected row. Elsewhere the row must turn up
    // although the search was sent with blanks around it, which shows that they are trimmed.
    if (found !== '') expect(JSON.stringify(rows)).toContain(found);
    // Sends long values under every search name at once, replacing those of the case. Only the
    // success code matters, as such a search may well find nothing.
    const long = await s.call(api, { method: 'GET', query: { ...query, name: '王'.repeat(60), auditMind: '王'.repeat(60), title: '王'.repeat(60) }, token });
    expect([200, '200']).toContain(long.code);
  });

  // Reads patientUid when called, so it has to be called from within a test.
  const caseForm = (pic: string) => ({ uid: patientUid, diagnosis: '感冒', diagnosisId: 'J00', complaint: '咳嗽', diagnosisProcess: '三剂', pic });
  const article = (over: Record<string, string>) => ({ title: '文章', articleType: '11', type: '1', status: '0', ...over });

  // Each body is a function, so that it is built once the ids are known. The object address
  // travels as JSON because a form field holds text only. In the photo cases one bad item refuses
  // the whole list, even next to a good one, and the trailing comma of "NaN," merely adds an empty
  // item.
  it.each<[string, ApiName, () => { form?: Record<string, string>; json?: unknown }, string]>([
    ['a record image whose address is an object', 'upLoadRecordImage', () => ({ json: { type: '0', recordId, medicalRecordUrl: { url: 'https://img.example/a.png' } } }), '图片地址有误'],
    ['a record image with a script address', 'upLoadRecordImage', () => ({ form: { type: '0', recordId, medicalRecordUrl: 'javascript:alert(1)' } }), '图片地址有误'],
    ['an article of a category that is not listed', 'articlesubmit', () => ({ form: article({ articleType: 'NaN' }) }), '文章分类无效'],
    ['an article of a kind that is not listed', 'articlesubmit', () => ({ form: article({ type: '7' }) }), '文章类型无效'],
    ['an article with a script link', 'articlesubmit', () => ({ form: article({ linkUrl: 'javascript:alert(1)' }) }), '文章链接无效'],
    ['a notice with a script picture', 'submitMedicalnotice', () => ({ form: { content: '停诊', imageUrl: 'javascript:alert(1)', status: '1' } }), '图片地址无效'],
    ['a notice with the picture "NaN"', 'submitMedicalnotice', () => ({ form: { content: '停诊', imageUrl: 'NaN', status: '1' } }), '图片地址无效'],
    ['a notice of a state that is not listed', 'submitMedicalnotice', () => ({ form: { content: '停诊', imageUrl: '', status: '9' } }), '公告状态无效'],
    ['a case with a script photo', 'caseSumbit', () => ({ form: caseForm('https://img.example/a.png,javascript:alert(1)') }), '照片地址有误'],
    ['a case with the photo "NaN"', 'caseSumbit', () => ({ form: caseForm('NaN,') }), '照片地址有误'],
  ])('refuses %s', async (_label, api, body, msg) => {
    expect(await s.call(api, { ...body(), token })).toMatchObject({ code: 400, msg });
  });

  // The counterpart of the refusals: the same operations succeed once the addresses and listed
  // values are good, so the refusals do not come from the other fields of these forms.
  it.each<[string, ApiName, () => Record<string, string>]>([
    ['a record image at an http address', 'upLoadRecordImage', () => ({ type: '0', recordId, medicalRecordUrl: 'https://img.example/a.png' })],
    ['an article of a listed category with a demo cover', 'articlesubmit', () => article({ coverImg: '/media/figure_1.svg', linkUrl: 'https://mp.weixin.qq.com/s/x' })],
    ['a notice with an http picture', 'submitMedicalnotice', () => ({ content: '停诊', imageUrl: 'https://img.example/a.png', status: '1' })],
    ['a case with demo photos and the trailing comma', 'caseSumbit', () => caseForm('/media/figure_1.svg?n=1,https://img.example/a.png,')],
  ])('takes %s', async (_label, api, form) => {
    expect((await s.call(api, { form: form(), token })).code).toBe(200);
  });
});
