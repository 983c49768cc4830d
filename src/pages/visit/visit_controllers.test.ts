/*
 * Exercises the list and detail controllers with replies handed in through their deps, then the
 * rule for a typed opinion. The controllers read the patient and the form from the shared Store
 * when they are constructed, so each test fills the Store first and builds the controller
 * afterwards. Loads are checked by the state they leave behind: loaded, forms or titles. Replies
 * that are late, refused or failed matter as much here as good ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the controllers get this isOk too, while their
// requests go through the injected get.
vi.mock('../../service/http', () => ({
  Http: { get: vi.fn(), post: vi.fn() },
  isOk: (res: any) => !!res && (res.code === 200 || res.code === '200'),
}));

import { Store } from '../../store';
import { LogUtil } from '../../utils/log_util';
import { VisitDetailController, VisitListController, type VisitDeps } from './visit_controllers';
import { ideaResult } from './visit_idea_page';
import type { FollowupForm } from '../../shared/reply_types';

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const patient = { id: 'p-1', realname: '王小明', sexcode: 1, age: 36, headerUrl: '', familyId: 'fam-1' };

/** A reply the test hands over when it likes. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // deferred returns; hence the definite assignment marks.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function deps(over: Partial<VisitDeps> = {}): VisitDeps {
  // Overrides are spread last and win. The default get returns undefined, which isOk rejects, so a
  // load with it ends without forms.
  return { get: vi.fn(), openChat: vi.fn().mockResolvedValue(undefined), toNamed: vi.fn().mockResolvedValue(undefined), ...over } as VisitDeps;
}

beforeEach(() => {
  // The Store outlives a test, so it is emptied before the patient is set; the other order would
  // wipe the patient again.
  Store.clear();
  Store.follow.setFollowUser(patient);
});

describe("a patient's forms", () => {
  it('asks for the route’s patient, ends its loading on a failure and keeps what it had', async () => {
    // Three loads in a row: one form, a rejected call, then code 500. Only the first may write
    // forms, so f-1 has to survive both others.
    const get = vi.fn().mockResolvedValueOnce(ok([{ id: 'f-1', isFollowup: 0 }])).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ code: 500, msg: 'x', data: null });
    const c = new VisitListController({ id: 'p-1' }, deps({ get }));
    await c.init();
    // No doctor is stored after the clear, so doctorId goes out as empty text.
    expect(get).toHaveBeenCalledWith('followupUser', { params: { patientId: 'p-1', doctorId: '' } });
    expect([c.loaded, c.forms]).toEqual([true, [{ id: 'f-1', isFollowup: 0 }]]);
    await c.init();
    await c.init();
    expect(c.forms).toEqual([{ id: 'f-1', isFollowup: 0 }]);

    const failing = new VisitListController({ id: 'p-1' }, deps({ get: vi.fn().mockRejectedValue(new Error('offline')) }));
    await failing.init();
    expect([failing.loaded, failing.forms]).toEqual([true, []]);
  });

  it('drops a reply that a newer load overtook, and any reply after the page left', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const get = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const c = new VisitListController({ id: 'p-1' }, deps({ get }));
    const a = c.init();
    const b = c.init();
    // The calls took generations 1 and 2. The second reply matches the current 2 and is applied;
    // the first then arrives holding 1 and is dropped.
    second.resolve(ok([{ id: 'new' }]));
    await b;
    first.resolve(ok([{ id: 'old' }]));
    await a;
    expect(c.forms).toEqual([{ id: 'new' }]);

    const late = deferred<unknown>();
    const gone = new VisitListController({ id: 'p-1' }, deps({ get: vi.fn().mockReturnValue(late.promise) }));
    const load = gone.init();
    gone.dispose();
    late.resolve(ok([{ id: 'late' }]));
    await load;
    // The disposed check comes before the update, so even loaded stays false.
    expect([gone.loaded, gone.forms]).toEqual([false, []]);
  });

  it.each([
    [0, 'chat'],
    ['1', 'chat'],
    [2, 'detail'],
    [3, 'detail'],
    [9, 'detail'],
  ])('a form in state %j opens the %s, having stored it', async (isFollowup, target) => {
    const d = deps({ get: vi.fn().mockResolvedValue(ok([])) });
    const c = new VisitListController({ id: 'p-1' }, d);
    // Leftovers of another conversation: opening a chat form must empty the message list and
    // replace the chat info, or one patient's messages would show under another.
    Store.chat.setChatInfo({ patientId: 'someone-else' });
    Store.chat.addMessage({ id: 'm-old' });
    const form = { id: 'f-1', isFollowup, doctorName: '李青禾', consultId: 'c-1', diagnosisName: '风寒感冒' } as FollowupForm;
    await c.openForm(form);
    expect(Store.follow.followInfo).toBe(form);
    if (target === 'chat') {
      expect(d.openChat).toHaveBeenCalledWith(expect.objectContaining({ from: '2' }));
      expect(Store.chat.chatList).toEqual([]);
      expect(Store.chat.chatInfo?.toJson()).toMatchObject({ patientId: 'p-1', userName: '王小明', consultId: 'c-1', parentId: 'fam-1', diagnosis: '风寒感冒' });
      expect(d.toNamed).not.toHaveBeenCalled();
    } else {
      expect(d.toNamed).toHaveBeenCalledWith('/visitDetail');
      expect(d.openChat).not.toHaveBeenCalled();
    }
  });

  it('reloads the forms when the chat closes, without the loading picture coming back', async () => {
    const get = vi.fn().mockResolvedValueOnce(ok([{ id: 'f-1', isFollowup: 0 }])).mockResolvedValueOnce(ok([{ id: 'f-1', isFollowup: 1 }]));
    let loadedDuringReload: boolean[] = [];
    const d = deps({
      get,
      openChat: vi.fn(async ({ afterClose }) => {
        const reload = afterClose?.();
        // Read before the reload is awaited, while its reply is still pending: init leaves loaded
        // true instead of resetting it.
        loadedDuringReload.push(c.loaded);
        await reload;
      }),
    });
    const c = new VisitListController({ id: 'p-1' }, d);
    await c.init();
    loadedDuringReload = [];
    await c.openForm(c.forms[0]);
    expect(loadedDuringReload).toEqual([true]);
    expect(c.forms).toEqual([{ id: 'f-1', isFollowup: 1 }]);
  });
});

describe("a form's detail", () => {
  it.each([
    ['an answer', () => Promise.resolve(ok({ titles: [{ titleName: 'q', widgetType: 1, options: [] }] })), 1],
    ['a refusal', () => Promise.resolve({ code: 400, msg: '答卷不存在', data: null }), 0],
    ['no reply', () => Promise.resolve(null), 0],
    ['a failed call', () => Promise.reject(new Error('offline')), 0],
  ])('shows after %s, with %i questions', async (_case, reply, count) => {
    // The answerId is taken from the chosen form in the constructor, so this has to precede the
    // new controller.
    Store.follow.setFollowInfo({ id: 'f-1', answerId: 'a-1' });
    const get = vi.fn(reply);
    const c = new VisitDetailController({ get } as any);
    await c.init();
    expect(get).toHaveBeenCalledWith('getAnswer', { params: { answerId: 'a-1' } });
    // Loading ends in all four cases; only the accepted answer yields a question, the others leave
    // the list empty.
    expect([c.loaded, c.titles.length]).toEqual([true, count]);
  });
});

describe('patient data', () => {
  it('keeps the forms and the answers out of the log', async () => {
    const d = vi.spyOn(LogUtil, 'd');
    // Silenced as well as watched, so a stray line fails the test without printing patient data.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Store.follow.setFollowInfo({ id: 'f-1', answerId: 'a-1' });
    await new VisitListController({ id: 'p-1' }, deps({ get: vi.fn().mockResolvedValue(ok([{ id: 'f-1', diagnosisName: '风寒感冒' }])) })).init();
    await new VisitDetailController({ get: vi.fn().mockResolvedValue(ok({ titles: [{ titleName: '舌苔', answerContent: '/a.png' }] })) } as any).init();
    expect(d).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    d.mockRestore();
    log.mockRestore();
  });
});

describe('the opinion', () => {
  it.each([
    ['', null],
    ['   ', { type: 'save', idea: '   ' }],
    [' 症状缓解 ', { type: 'save', idea: ' 症状缓解 ' }],
  ])('%j hands back %j', (idea, result) => {
    // Only empty text gives null. Three spaces count as an opinion, and surrounding spaces come
    // back untrimmed.
    expect(ideaResult(idea)).toEqual(result);
  });
});
