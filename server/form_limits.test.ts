import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bracketForm } from '../src/shared/form_encoding';
import { formLimits } from './limits';
import { startTestServer, type TestServer } from './test_support';

// Requests built to make the form reader build huge values: each is refused at once, and the
// server goes on answering everyone else.

let s: TestServer;
let token = '';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
  token = (await s.login()).access_token;
});

afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

const save = (payload: string, contentType = 'application/x-www-form-urlencoded') =>
  s.call('saveEditorQuestionnaire', { text: payload, contentType, token });

const own = async () => (await s.call('questionnaireList', { method: 'GET', query: { current: '1', size: '1000' }, token })).data.total;

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

const hostile: Array<[string, string, string?]> = [
  ['a list index of a hundred million', 'questionnaireName=a&titles%5B100000000%5D%5BtitleName%5D=x&titles%5B100000000%5D%5BwidgetType%5D=3'],
  ['a list index just past the cap', `questionnaireName=a&titles%5B${formLimits.index + 1}%5D%5BtitleName%5D=x`],
  ['an index of many digits', `questionnaireName=a&titles%5B${'0'.repeat(5000)}1%5D=x`],
  ['more fields than any form has', Array.from({ length: formLimits.keys + 1 }, (_, i) => `k${i}=`).join('&')],
  ['a million empty fields', 'a=&'.repeat(1_000_000)],
  ['bracket paths too deep', `questionnaireName=a&titles${'%5Bx%5D'.repeat(formLimits.bracketDepth + 1)}=1`],
  ['a JSON body nested ten thousand deep', `{"questionnaireName":"a","titles":${nested(10_000)}}`, 'application/json'],
  ['a JSON body nested three million deep', `{"titles":${nested(3_000_000)}}`, 'application/json'],
];

describe('the form reader', () => {
  it.each(hostile)('refuses %s with 400 within a moment, storing nothing', async (_label, payload, contentType) => {
    const before = await own();
    const started = performance.now();
    const reply = await save(payload, contentType);
    const elapsed = performance.now() - started;
    expect(reply.code).toBe(400);
    expect(elapsed).toBeLessThan(1500);
    expect(await own()).toBe(before);
  }, 10_000);

  it('keeps answering others while a stream of such requests comes in', async () => {
    const started = performance.now();
    const [detail] = await Promise.all([
      s.call('doctorDetail', { method: 'GET', token }),
      ...Array.from({ length: 5 }, () => save(hostile[0][1])),
    ]);
    expect(detail.code).toBe(200);
    expect(performance.now() - started).toBeLessThan(3000);
  }, 10_000);

  it('keeps a large questionnaire of the app, a hundred questions of ten options', async () => {
    const titles = Array.from({ length: 100 }, (_, i) => ({
      titleName: `第${i + 1}题`,
      widgetType: 1,
      titleNum: i + 1,
      options: Array.from({ length: 10 }, (_, j) => ({ optionNum: j + 1, optionContent: `选项${j + 1}` })),
    }));
    const reply = await save(bracketForm({ questionnaireName: '大问诊单', questionnaireExplain: '', questionnaireType: '1', titles }));
    expect(reply.code).toBe(200);
  });
});
