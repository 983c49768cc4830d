/*
 * Checks the life of ChatPageController from start() to dispose(): loading and IM login, the
 * one-second heartbeat, incoming and sent IM events, clip playback, recall, opening articles and
 * the action bar. The controller receives fake chat, follow-up, IM and recorder objects plus a
 * fixed clock, while HTTP, preferences, navigation and toasts are module mocks. beforeEach renews
 * the fakes, and make() reads them at the moment it is called. IM events are delivered by calling
 * c._imListener directly rather than through the fake service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const prefs = vi.hoisted(() => ({ setString: vi.fn(async () => {}) }));
const nav = vi.hoisted(() => ({ toNamed: vi.fn() }));
const toast = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

vi.mock('../../service/http', () => ({ Http: http, isOk: (res: any) => res != null && String(res.code) === '200' }));
vi.mock('../../common/pref_keys', () => ({ Prefs: prefs }));
vi.mock('../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../common/toast', () => toast);
vi.mock('../../store', () => ({ Store: { inquiry: {} } }));

import { ImEvent, type ImListener, type ImService } from '../../platform/im';
import type { VoiceRecorder } from '../../platform/recorder';
import { ChatPageController } from './chat_page_controller';

/**
 * A whole second in local time (month index 11 is December), so start + 999 is still the same
 * second and start - 1000 is the one before.
 */
const start = new Date(2026, 11, 26, 10, 0, 0).getTime();
const info = { patientId: 'p-1', doctorId: 'd-1', parentId: 'u-1', consultId: 'c-1', userName: '王小明', diagnosis: '' };

/**
 * The status decides both answers: a logged-out service also reports an empty user. The listener
 * set is returned next to the service for tests that want to look at it.
 */
function fakeIm(status: 'logged' | 'logout' = 'logged') {
  const listeners = new Set<ImListener>();
  const im = {
    getLoginStatus: vi.fn(async () => status),
    getLoginUser: vi.fn(() => (status === 'logged' ? 'd-1' : '')),
    login: vi.fn(async () => {}),
    addListener: vi.fn((l: ImListener) => listeners.add(l)),
    removeListener: vi.fn((l: ImListener) => listeners.delete(l)),
  } as unknown as ImService & { login: ReturnType<typeof vi.fn> };
  return { im, listeners };
}

/**
 * Follows the recorder's contract: onPlayState returns the function that unsubscribes. emit lets a
 * test play the part of the device and report a state to the current subscribers.
 */
function fakeRecorder() {
  const playState = new Set<(s: string) => void>();
  return {
    init: vi.fn(async () => true),
    play: vi.fn(async () => {}),
    pause: vi.fn(),
    release: vi.fn(),
    onPlayState: vi.fn((l: (s: string) => void) => {
      playState.add(l);
      return () => playState.delete(l);
    }),
    emit: (s: string) => playState.forEach((l) => l(s)),
  };
}

/**
 * Holds just the chat members these tests touch; chatInfo supplies the patient and doctor ids that
 * the requests and the sender check are compared with.
 */
function fakeChat() {
  return {
    chatInfo: info,
    getMessage: vi.fn(async () => {}),
    getUserInquire: vi.fn(async () => {}),
    addMessage: vi.fn(),
    withdrawMessage: vi.fn(),
    recallMessage: vi.fn(async () => {}),
  };
}

let chat: ReturnType<typeof fakeChat>;
let recorder: ReturnType<typeof fakeRecorder>;
let follow: { followInfo: Record<string, any> | null };

/**
 * The default sendFollow is created afresh on every call, so its count belongs to one controller.
 * The clock always returns start, which makes the page's opening time predictable.
 */
function make(status: 'logged' | 'logout' = 'logged', sendFollow = vi.fn()) {
  const { im, listeners } = fakeIm(status);
  const c = new ChatPageController({ chat: chat as any, follow: follow as any, im, recorder: recorder as unknown as VoiceRecorder, now: () => start, sendFollow });
  return { c, im, listeners, sendFollow };
}

/**
 * Waits one timer turn, by which time promise callbacks already queued have run. It needs real
 * timers: with fake ones it would hang until someone advanced them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Every request succeeds unless a test says otherwise. 'sig' is the data of any POST, and so also
// the signature that the login test expects.
beforeEach(() => {
  http.get.mockReset().mockResolvedValue({ code: 200, data: null });
  http.post.mockReset().mockResolvedValue({ code: 200, data: 'sig' });
  toast.showToast.mockReset();
  nav.toNamed.mockReset();
  chat = fakeChat();
  recorder = fakeRecorder();
  follow = { followInfo: { id: 'f-9', isFollowup: 0 } };
});

// Runs even when a test fails halfway, so that fake timers do not leak into later tests that use
// flush or vi.waitFor.
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('marks the chat open, loads, and reuses a live IM login', async () => {
    const { c, im, sendFollow } = make('logged');
    await c.start();
    // Gives a turn to work that start() may leave running when its promise resolves.
    await flush();
    expect(prefs.setString).toHaveBeenCalledWith('isChat', '1');
    // The first ten of the thirteen digits of the millisecond time, which are the whole seconds.
    expect(c.enterTime).toBe(String(start).substring(0, 10));
    expect(chat.getMessage).toHaveBeenCalled();
    expect(chat.getUserInquire).toHaveBeenCalled();
    expect(im.addListener).toHaveBeenCalledWith(c._imListener);
    expect(sendFollow).toHaveBeenCalledTimes(1);
    // A live login is reused, so no signature is requested; opening the page still marks the
    // patient's messages as read.
    expect(http.post).not.toHaveBeenCalledWith('getImUserSig', expect.anything());
    expect(http.post).toHaveBeenCalledWith('updateRead', { params: { createrType: '1', doctorId: 'd-1', patientId: 'p-1' } });
    expect(toast.hideLoading).toHaveBeenCalled();
    c.dispose();
  });

  it('logs in with a fresh signature when IM is logged out', async () => {
    const { c, im } = make('logout');
    await c.start();
    // Login takes several awaited steps, so the test waits for the listener to be added, by which
    // time the signature and login calls can be checked.
    await vi.waitFor(() => expect(im.addListener).toHaveBeenCalled());
    expect(http.post).toHaveBeenCalledWith('getImUserSig', { params: { userId: 'd-1' } });
    expect(im.login).toHaveBeenCalledWith('d-1', 'sig');
    c.dispose();
  });

  it('keeps the defaults when the statistics are refused, and takes them on 200', async () => {
    http.get.mockImplementation(async (name: string) =>
      name === 'inquiryStatistics' ? { code: 200, data: { visitNum: 3, payNum: 1, lastInquiryType: 2, lastStatus: '1' } } : { code: 200 },
    );
    const { c } = make();
    await c.start();
    await vi.waitFor(() => expect(c.inquiryStatistics.visitNum).toBe(3));
    c.dispose();
    // Every GET is now refused, and a second controller must keep its four zeros instead of taking
    // over an error reply.
    http.get.mockImplementation(async () => ({ code: 500, msg: 'x' }));
    const second = make().c;
    await second.start();
    await flush();
    expect(second.inquiryStatistics).toEqual({ visitNum: 0, payNum: 0, lastInquiryType: 0, lastStatus: 0 });
    second.dispose();
  });
});

describe('the heartbeat', () => {
  it('beats every second while open and stops at once on close', async () => {
    // Must come before start(), otherwise the heartbeat would be set on the real timer and
    // advancing the clock would not move it.
    vi.useFakeTimers();
    const { c } = make();
    await c.start();
    const beats = () => http.get.mock.calls.filter(([name]) => name === 'setstateRedis').length;
    // Beats fall at 1000, 2000 and 3000 ms. An extra beat at opening time would make four. The
    // async form also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(3000);
    expect(beats()).toBe(3);
    expect(http.get).toHaveBeenCalledWith('setstateRedis', { params: { userId: 'd-1' }, header: { version: '2.0.15' } });
    c.dispose();
    // Five more seconds pass without a beat, so the count of three shows that dispose() ended the
    // timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(beats()).toBe(3);
  });

  it('does not start for a chat closed during its start-up', async () => {
    vi.useFakeTimers();
    const { c } = make();
    // Deliberately not awaited: dispose() runs while start() is still waiting. When start()
    // continues it must notice the page is closed, or a heartbeat would run with nobody left to
    // stop it.
    const starting = c.start();
    c.dispose();
    await starting;
    await vi.advanceTimersByTimeAsync(3000);
    expect(http.get.mock.calls.filter(([name]) => name === 'setstateRedis')).toHaveLength(0);
  });
});

describe('the IM listener', () => {
  // The envelope carries sender, time and msgID, and the chat message itself travels as JSON in
  // text. over changes the envelope, body the content; by default it is a text from the patient to
  // the doctor.
  const message = (over: Record<string, unknown> = {}, body: Record<string, unknown> = { type: 0, text: 'hi', id: 'm-1' }) => ({
    msgID: 'im-1',
    from: 'p-1',
    to: 'd-1',
    text: JSON.stringify(body),
    time: start,
    ...over,
  });

  // Starts the page and then clears the POST history, so that the updateRead sent on opening is
  // not counted as the result of a later message.
  async function live() {
    const made = make();
    await made.c.start();
    await flush();
    http.post.mockClear();
    return made.c;
  }

  // Each row breaks one condition. '[1]' parses as JSON but is a list and not a message object, so
  // a successful parse alone is not enough. A dropped message must not be marked as read either.
  it.each([
    ['older than the page', message({ time: start - 1000 })],
    ['from another sender', message({ from: 'p-2' })],
    ['not JSON', message({ text: 'hello' })],
    ['a JSON list', message({ text: '[1]' })],
  ])('drops a message %s', async (_case, msg) => {
    const c = await live();
    c._imListener(ImEvent.newMessage, msg);
    expect(chat.addMessage).not.toHaveBeenCalled();
    expect(http.post).not.toHaveBeenCalledWith('updateRead', expect.anything());
    c.dispose();
  });

  it('takes in a message of the same second once, and marks it read', async () => {
    const c = await live();
    // 999 ms after the opening time, so it is new enough to be taken in.
    const msg = message({ time: start + 999 });
    c._imListener(ImEvent.newMessage, msg);
    // The same message delivered twice is added once and marked read once; msgID then holds the id
    // from its envelope.
    c._imListener(ImEvent.newMessage, msg);
    expect(chat.addMessage).toHaveBeenCalledTimes(1);
    expect(chat.addMessage).toHaveBeenCalledWith({ type: 0, text: 'hi', id: 'm-1' });
    expect(http.post).toHaveBeenCalledTimes(1);
    expect(http.post).toHaveBeenCalledWith('updateRead', expect.anything());
    expect(c.msgID).toBe('im-1');
    c.dispose();
  });

  it('reloads and asks the consultation state again when the consultation ended', async () => {
    const c = await live();
    // start() has already called both loaders, so their counts are cleared before the event.
    chat.getMessage.mockClear();
    chat.getUserInquire.mockClear();
    // Type 11 is not added as a row: the list is fetched again, and so is the consultation state,
    // which decides whether the doctor can still write.
    c._imListener(ImEvent.newMessage, message({}, { type: 11, text: '结束咨询' }));
    expect(chat.getMessage).toHaveBeenCalledTimes(1);
    expect(chat.getUserInquire).toHaveBeenCalledTimes(1);
    expect(chat.addMessage).not.toHaveBeenCalled();
    c.dispose();
  });

  it('takes a recalled message out', async () => {
    const c = await live();
    // The id in the body names the message to remove, here 'm-7'; the envelope's own 'im-1' plays
    // no part.
    c._imListener(ImEvent.newMessage, message({}, { type: 13, id: 'm-7' }));
    expect(chat.withdrawMessage).toHaveBeenCalledWith('m-7');
    expect(chat.addMessage).not.toHaveBeenCalled();
    c.dispose();
  });

  // Sending the form (type 8) updates the record named by followInfo, 'f-9', with both flags set
  // to 1. An ordinary text of type 0 leaves the record alone.
  it.each([
    [8, 1],
    [0, 0],
  ])('a sent message of type %i records the follow-up form %i times', async (type, times) => {
    const c = await live();
    c._imListener(ImEvent.messageSent, message({ from: 'd-1' }, { type }));
    const calls = http.post.mock.calls.filter(([name]) => name === 'updateFollowup');
    expect(calls).toHaveLength(times);
    if (times) expect(calls[0][1]).toEqual({ params: { id: 'f-9', followupSheet: 1, isFollowup: 1 } });
    c.dispose();
  });

  it('hears nothing after the page closed', async () => {
    const c = await live();
    c.dispose();
    // The listener is called directly, as if an event were already on its way. It must ignore it
    // by itself, without relying on removeListener.
    c._imListener(ImEvent.newMessage, message());
    expect(chat.addMessage).not.toHaveBeenCalled();
  });
});

describe('playback', () => {
  it('plays one clip at a time and follows the player to its end', async () => {
    const { c } = make();
    // The displayed state changes at once, while the recorder's play is reached a little later,
    // hence the waitFor below.
    c.play('a.webm', 2);
    expect([c.isPlaying, c.playingIndex]).toEqual([true, 2]);
    await vi.waitFor(() => expect(recorder.play).toHaveBeenLastCalledWith('a.webm'));
    // Another clip pauses the first, the first pause, and takes over as index 5. Tapping that same
    // clip again pauses it, the second pause, and leaves index -1 with no third play.
    c.play('b.webm', 5);
    await vi.waitFor(() => expect(recorder.play).toHaveBeenCalledTimes(2));
    expect(recorder.pause).toHaveBeenCalledTimes(1);
    expect([c.isPlaying, c.playingIndex]).toEqual([true, 5]);
    c.play('b.webm', 5);
    expect(recorder.pause).toHaveBeenCalledTimes(2);
    expect([c.isPlaying, c.playingIndex]).toEqual([false, -1]);
    expect(recorder.play).toHaveBeenCalledTimes(2);
    // stopPlaying right after play must clear the state even though the recorder may not have been
    // reached yet.
    c.play('a.webm', 2);
    c.stopPlaying();
    expect([c.isPlaying, c.playingIndex]).toEqual([false, -1]);
  });

  it('stops showing a clip as playing when the player completes', async () => {
    const { c } = make();
    await c.start();
    c.play('a.webm', 1);
    // The end is reported by the player and not by a tap, yet leads to the same state: not
    // playing, index -1.
    recorder.emit('complete');
    expect([c.isPlaying, c.playingIndex]).toEqual([false, -1]);
    c.dispose();
    expect(recorder.release).toHaveBeenCalled();
  });
});

describe('recall and articles', () => {
  // Only a 200 takes the message out of the chat. A refusal shows the server's msg, and a call
  // that returns nothing changes nothing and shows no toast of its own.
  it.each([
    [{ code: 200 }, true, '撤回成功'],
    [{ code: 400, msg: '消息已超过2分钟，无法撤回' }, false, '消息已超过2分钟，无法撤回'],
    [undefined, false, null],
  ])('removeMsg answering %j', async (reply, recalled, shown) => {
    http.post.mockResolvedValueOnce(reply);
    const { c } = make();
    await c.recall({ id: 'm-3', type: 0 });
    expect(http.post).toHaveBeenCalledWith('removeMsg', { params: { id: 'm-3' } });
    expect(chat.recallMessage).toHaveBeenCalledTimes(recalled ? 1 : 0);
    if (shown) expect(toast.showToast).toHaveBeenCalledWith(shown);
    else expect(toast.showToast).not.toHaveBeenCalled();
  });

  // The row's own kpLinkUrl differs from every address the server returns, so the '/webViews'
  // check proves that the server's linkUrl is the one opened.
  const article = { kpId: 'a-1', kpType: '2', kpArticleType: '3', kpLinkUrl: 'javascript:alert(1)' };

  // The reply is judged first: status 1 means deleted, and a refusal shows its msg. After that
  // kpType chooses the way: '2' opens the server's web address if it is one, 1 opens the detail
  // page of the doctor's article, and 3 does nothing, not even a toast.
  it.each([
    ['deleted', { code: 200, data: { status: 1, linkUrl: 'https://example.org/a' } }, article, null, '文章已删除'],
    ['refused', { code: 400, msg: '文章不存在' }, article, null, '文章不存在'],
    ['a link at the server address', { code: 200, data: { status: 0, linkUrl: 'https://example.org/a' } }, article, '/webViews', null],
    ['a server address that is not the web', { code: 200, data: { status: 0, linkUrl: 'javascript:x' } }, article, null, '文章地址无效'],
    ["the doctor's own article", { code: 200, data: { status: 0 } }, { ...article, kpType: 1 }, '/educreateDetil', null],
    ['an unknown source', { code: 200, data: { status: 0 } }, { ...article, kpType: 3 }, null, null],
  ])('opens %s', async (_case, reply, row, route, shown) => {
    http.get.mockResolvedValueOnce(reply);
    const { c } = make();
    await c.openArticle(row);
    if (route) expect(nav.toNamed).toHaveBeenCalledWith(route, expect.any(Object));
    else expect(nav.toNamed).not.toHaveBeenCalled();
    if (route === '/webViews') {
      expect(nav.toNamed).toHaveBeenCalledWith('/webViews', { title: '文章详情', url: 'https://example.org/a', id: 'a-1', aType: '3', from: 2 });
    }
    if (route === '/educreateDetil') expect(nav.toNamed).toHaveBeenCalledWith('/educreateDetil', { id: 'a-1', from: 2, cType: 1 });
    if (shown) expect(toast.showToast).toHaveBeenCalledWith(shown);
    else expect(toast.showToast).not.toHaveBeenCalled();
  });
});

describe('the action bar', () => {
  it('expands to two pages and collapses again', () => {
    const { c } = make();
    // Emptied first, so the entries found after the toggle must have been put there by
    // toggleActions.
    c.shownActions = [];
    c.toggleActions();
    expect(c.actionsExpanded).toBe(true);
    expect(c.actionBarHeight).toBe(170);
    expect(c.shownActions.map((a) => a.title)).toContain('图片');
    // While expanded the second page is reachable, and shownActions switches to its three entries
    // in the order the page's tap handler counts on.
    c.setActionPage(1);
    expect(c.shownActions.map((a) => a.title)).toEqual(['历史订单', '结束对话', '咨询退款']);
    c.setActionPage(0);
    c.toggleActions();
    // Collapsing puts back both the height, from 170 to 80, and the short list of four.
    expect([c.actionsExpanded, c.actionBarHeight, c.shownActions.length]).toEqual([false, 80, 4]);
    // The collapsed bar has a single page, so asking for page 1 leaves it on 0.
    c.setActionPage(1);
    expect(c.actionPage).toBe(0);
  });
});
