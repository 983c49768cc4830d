/*
 * Drives the chat controller against mocked HTTP, IM, preferences and time texts. Each test queues
 * the replies in the order the controller will ask for them, calls a method, and then checks both
 * the lists it holds and the requests it made. A fresh controller with one conversation set stands
 * before each test. Tests on overlapping calls hold a reply back in a promise and answer it by
 * hand, which fixes the order of events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the objects they use must be hoisted too; a
 * plain constant would not be initialised yet.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const im = vi.hoisted(() => ({ sendText: vi.fn() }));
const prefs = vi.hoisted(() => ({ values: new Map<string, string>() }));

vi.mock('../../service/http', () => ({
  Http: http,
  // Compares the code as text, so 200 and "200" both pass, while a missing reply counts as a
  // failure instead of throwing.
  isOk: (res: any) => res != null && String(res.code) === '200',
}));
vi.mock('../../platform/im', () => ({ Im: im }));
vi.mock('../../platform/preferences', () => ({
  Preferences: { get: async (k: string) => prefs.values.get(k) ?? null },
}));
// The "t:" prefix shows which moment was formatted, and the fixed "09:05" marks a message stamped
// with the current time.
vi.mock('../../shared/time_utils', () => ({ timeUtils: (start?: string) => (start ? `t:${start}` : '09:05') }));

import { ChatMessageController } from './chat_message_controller';

/**
 * The ids all differ, so a request that mixes up patient, doctor and parent fails its assertion.
 */
const conversation = {
  userName: '王小明',
  doctorName: '李青禾',
  consultId: 'c-1',
  patientId: 'p-1',
  doctorId: 'd-1',
  parentId: 'u-1',
};

/** Server rows, newest first, as "getMsgList" pages them. */
function rows(n: number, from = 1, extra: Record<string, unknown> = {}) {
  // `from` continues the numbering on a later page: rows(3, 13) gives m13, m14 and m15.
  return Array.from({ length: n }, (_, i) => {
    const k = from + i;
    // `extra` lands inside the JSON of `content`, not on the row, because that is where a
    // message's own fields are stored.
    return { id: `m${k}`, createTime: `2026-12-21 10:${String(k).padStart(2, '0')}:00`, createrType: '0', isRead: 1, content: JSON.stringify({ type: 0, text: `text ${k}`, ...extra }) };
  });
}

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
const texts = (c: ChatMessageController) => c.chatList.map((r) => r.text);

let chat: ChatMessageController;

beforeEach(() => {
  // `mockReset` also drops replies queued with the "Once" calls, so one that a test left unused
  // cannot answer a request of the next.
  http.get.mockReset();
  http.post.mockReset();
  im.sendText.mockReset().mockResolvedValue({ msgID: 'im-1' });
  prefs.values.clear();
  // Built after the preferences are cleared, since a new controller reads its stored text scale by
  // itself.
  chat = new ChatMessageController();
  chat.setChatInfo(conversation);
});

describe('paging the conversation', () => {
  // A page asks for 12 rows. Six are still held top-down, seven turn the list bottom-up, and only
  // a full page of 12 leaves `noMore` false, as older rows may follow.
  it.each([
    // rows on page 1, drawn bottom-up, no further page
    [6, false, true],
    [7, true, true],
    [12, true, false],
  ])('a first page of %i rows', async (n, isReverse, noMore) => {
    http.get.mockResolvedValueOnce(ok({ records: rows(n) }));
    await chat.getMessage();
    const serverOrder = Array.from({ length: n }, (_, i) => `text ${i + 1}`);
    // A short conversation is held oldest first; a long one in the server's order.
    const expected = isReverse ? serverOrder : [...serverOrder].reverse();
    expect(texts(chat)).toEqual(expected);
    expect(chat.isReverse).toBe(isReverse);
    expect(chat.noMore).toBe(noMore);
    expect(http.get).toHaveBeenCalledWith('getMsgList', { params: { current: 1, size: 12, patientId: 'p-1', doctorId: 'd-1' } });
  });

  // The first page is full, so a second is asked for; its 3 rows are fewer than 12 and set
  // `noMore`. The third call must then send nothing, which keeps the request count at 2.
  it('appends later pages in the server order and stops once a page is short', async () => {
    http.get.mockResolvedValueOnce(ok({ records: rows(12) })).mockResolvedValueOnce(ok({ records: rows(3, 13) }));
    await chat.getMessage();
    await chat.loadChatList();
    expect(http.get).toHaveBeenLastCalledWith('getMsgList', expect.objectContaining({ params: expect.objectContaining({ current: 2 }) }));
    expect(texts(chat).slice(-3)).toEqual(['text 13', 'text 14', 'text 15']);
    expect(chat.noMore).toBe(true);
    await chat.loadChatList();
    expect(http.get).toHaveBeenCalledTimes(2);
  });

  it('asks for one older page at a time', async () => {
    http.get.mockResolvedValueOnce(ok({ records: rows(12) }));
    await chat.getMessage();
    // Keeps page 2 unanswered, so the second `loadChatList` runs while the first is still waiting
    // and has to return without a request of its own.
    let answer!: (v: unknown) => void;
    http.get.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = chat.loadChatList();
    await chat.loadChatList();
    expect(http.get).toHaveBeenCalledTimes(2);
    answer(ok({ records: rows(12, 13) }));
    await first;
    expect(chat.chatList).toHaveLength(24);
    // Asking for page 3 shows that the block on parallel loads is lifted once the reply came, and
    // that the skipped call did not advance the page number.
    http.get.mockResolvedValueOnce(ok({ records: rows(1, 25) }));
    await chat.loadChatList();
    expect(http.get).toHaveBeenLastCalledWith('getMsgList', expect.objectContaining({ params: expect.objectContaining({ current: 3 }) }));
  });

  // After a failure of each kind `current` must still be 1. Were it raised before the reply
  // counted as good, the next load would ask for page 3 and the 12 messages of page 2 would be
  // missing from the list.
  it.each([
    ['a refused page', () => http.get.mockResolvedValueOnce({ code: 500, msg: '服务器繁忙' })],
    ['a lost reply', () => http.get.mockResolvedValueOnce(undefined)],
    ['a failed transport', () => http.get.mockRejectedValueOnce(new Error('offline'))],
  ])('asks again for the page after %s', async (_case, fail) => {
    http.get.mockResolvedValueOnce(ok({ records: rows(12) }));
    await chat.getMessage();
    fail();
    // The rejected transport may reach the caller; it is swallowed here because only the state
    // left behind matters.
    await chat.loadChatList().catch(() => undefined);
    expect(chat.current).toBe(1);
    http.get.mockResolvedValueOnce(ok({ records: rows(12, 13) }));
    await chat.loadChatList();
    expect(http.get).toHaveBeenLastCalledWith('getMsgList', expect.objectContaining({ params: expect.objectContaining({ current: 2 }) }));
    expect(chat.chatList).toHaveLength(24);
    expect(chat.current).toBe(2);
  });

  // The newest message belongs at the end when the list runs oldest first (2 rows) and at index 0
  // when it is kept in the server's order (8 rows).
  it('puts a new message at the end of a top-down list and at the front of a bottom-up one', async () => {
    http.get.mockResolvedValueOnce(ok({ records: rows(2) }));
    await chat.getMessage();
    chat.addMessage({ text: 'new' });
    expect(texts(chat).at(-1)).toBe('new');

    http.get.mockResolvedValueOnce(ok({ records: rows(8) }));
    await chat.getMessage();
    chat.addMessage({ text: 'new' });
    expect(texts(chat)[0]).toBe('new');
  });

  // Only "1" gives role 1; a row without `createrType` falls to role 2, like "0".
  it.each([
    ['1', 1],
    ['0', 2],
    [undefined, 2],
  ])('a row created by %s has role %i', async (createrType, role) => {
    http.get.mockResolvedValueOnce(ok({ records: [{ ...rows(1)[0], createrType }] }));
    await chat.getMessage();
    expect(chat.chatList[0]).toMatchObject({ role, id: 'm1', isRead: 1, time: 't:2026-12-21 10:01:00' });
  });

  // Only the number 1 sets the flag: the text "1" reads as 0, and so does a missing value.
  it.each([
    [1, 1],
    [0, 0],
    ['1', 0],
    [undefined, 0],
  ])('a stored follow-up flag %s reads as %i', async (followup, expected) => {
    http.get.mockResolvedValueOnce(ok({ records: rows(1, 1, { followup }) }));
    await chat.getMessage();
    expect(chat.chatList[0].followup).toBe(expected);
  });

  it('leaves the list alone on a refused reply or a row that is not a message', async () => {
    http.get.mockResolvedValueOnce(ok({ records: rows(3) }));
    await chat.getMessage();
    http.get.mockResolvedValueOnce({ code: 500, msg: 'x', data: null });
    await chat.getChatList();
    // The valid row comes before the broken one, so adding rows one by one would leave "text 9" in
    // the list. A page with an unreadable row must be dropped whole.
    http.get.mockResolvedValueOnce(ok({ records: [...rows(1, 9), { id: 'bad', createTime: '', content: '{not json' }] }));
    await chat.getChatList();
    expect(texts(chat)).toEqual(['text 3', 'text 2', 'text 1']);
  });

  // The first request is answered only after the second conversation has loaded. Its five rows
  // must not reach the list, or one patient's messages would show in another's chat.
  it('drops a late page of the previous conversation once another one is set', async () => {
    let answer!: (v: unknown) => void;
    http.get.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const late = chat.getMessage();
    chat.setChatInfo({ ...conversation, consultId: 'c-2', patientId: 'p-2' });
    http.get.mockResolvedValueOnce(ok({ records: rows(2, 50) }));
    await chat.getMessage();
    answer(ok({ records: rows(5) }));
    await late;
    expect(texts(chat)).toEqual(['text 51', 'text 50']);
  });

  // With no page loaded the list runs oldest first, so the gallery gets it reversed, and the text
  // message is left out.
  it('lists pictures newest first for the gallery', () => {
    chat.addMessage({ type: 0, text: 'hi' });
    chat.addMessage({ type: 1, image: 'A' });
    chat.addMessage({ type: 1, image: 'B' });
    expect(chat.getImages()).toEqual(['B', 'A']);
  });
});

describe('the history of a record', () => {
  // The record's type decides which key carries its id: 1 fills `prescriptionInfoId`, 2 fills
  // `consultId`. The other key is still sent, as an empty text.
  it.each([
    [1, { consultId: '', prescriptionInfoId: 'r-9' }],
    [2, { consultId: 'r-9', prescriptionInfoId: '' }],
  ])('type %i asks for the history by the right key', async (type, keys) => {
    http.get.mockResolvedValueOnce(ok({ records: rows(2) }));
    chat.setRecordObj({ type, id: 'r-9' });
    await chat.getRecordMessage();
    expect(http.get).toHaveBeenCalledWith('getHisConsultList', {
      params: { current: 1, size: 12, ...keys },
      header: { version: '2.0.15' },
    });
    expect(chat.recordList.map((r) => r.text)).toEqual(['text 2', 'text 1']);
    expect(chat.recordNoMore).toBe(true);
  });

  // The held reply covers two rules at once: a second call during loading sends nothing, and a
  // refusal leaves `recordCurrent` at 1. The retry then asks for page 2 and the list grows to 12 +
  // 3 = 15.
  it('loads one history page at a time and asks again for a failed one', async () => {
    chat.setRecordObj({ type: 2, id: 'r-1' });
    http.get.mockResolvedValueOnce(ok({ records: rows(12) }));
    await chat.getRecordMessage();
    let answer!: (v: unknown) => void;
    http.get.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = chat.loadRecordChatList();
    await chat.loadRecordChatList();
    expect(http.get).toHaveBeenCalledTimes(2);
    answer({ code: 500, msg: '服务器繁忙' });
    await first;
    expect(chat.recordCurrent).toBe(1);
    http.get.mockResolvedValueOnce(ok({ records: rows(3, 13) }));
    await chat.loadRecordChatList();
    expect(http.get).toHaveBeenLastCalledWith('getHisConsultList', expect.objectContaining({ params: expect.objectContaining({ current: 2 }) }));
    expect(chat.recordList).toHaveLength(15);
    expect(chat.recordNoMore).toBe(true);
  });

  // The recall must go to p-9, the patient set with `setRecordChatInfo`, and not to p-1 of the
  // open conversation. It carries the id of the recalled message with type 13.
  it("takes a recalled message out of the history and tells the history's patient", async () => {
    chat.setRecordChatInfo({ patientId: 'p-9', doctorId: 'd-1' });
    chat.setRecordObj({ type: 2, id: 'r-1' });
    http.get.mockResolvedValueOnce(ok({ records: rows(3) }));
    await chat.getRecordMessage();
    const recalled = chat.recordList.find((r) => r.id === 'm2')!;
    await chat.recallRecordMessage(recalled);
    expect(chat.recordList.map((r) => r.id)).not.toContain('m2');
    expect(chat.recordList).toHaveLength(2);
    const [to, text] = im.sendText.mock.calls[0];
    expect(to).toBe('p-9');
    expect(JSON.parse(text)).toMatchObject({ id: 'm2', type: 13 });
  });

  // The rows in this refused reply catch a check that looks at `data` alone; the code decides.
  it('ignores a history reply without code 200 even when it carries rows', async () => {
    http.get.mockResolvedValueOnce({ code: 400, msg: '无权限', data: { records: rows(2) } });
    chat.setRecordObj({ type: 2, id: 'r-1' });
    await chat.getRecordMessage();
    expect(chat.recordList).toEqual([]);
  });
});

describe('creating messages', () => {
  // One message takes three forms: the content stored through `addMsg`, the local copy in the
  // list, and the IM copy. The IM copy needs the server's id, so it can only be sent after the
  // store has answered.
  it('stores the message, shows the local copy and sends the IM copy with the server id', async () => {
    http.post.mockResolvedValueOnce(ok({ id: 'srv-1', createTime: '2026-12-21 11:00:00' }));
    const shown = await chat.createMessage({ text: '按时服药', type: 0 });

    const [name, { params }] = http.post.mock.calls[0];
    expect(name).toBe('addMsg');
    expect(params).toMatchObject({ sender: 'd-1', createrType: '0', consultId: 'c-1', type: 0, doctorId: 'd-1', patientId: 'p-1', consultUserid: 'u-1' });
    const stored = JSON.parse(params.content);
    expect(Object.keys(stored)).toHaveLength(26);
    expect(Object.keys(stored).slice(0, 3)).toEqual(['text', 'time', 'type']);
    // The stored content and the IM copy carry role 1, while the doctor's own list shows the same
    // message with role 2.
    expect(stored).toMatchObject({ text: '按时服药', time: '09:05', role: 1, consultId: '', followup: 0 });

    expect(shown).toMatchObject({ id: 'srv-1', role: 2 });
    expect(chat.chatList).toEqual([shown]);
    const [to, text] = im.sendText.mock.calls[0];
    expect(to).toBe('p-1');
    const sent = JSON.parse(text);
    // Two keys more than the 26 stored ones, matching the `id` and `createTime` that the reply
    // brings.
    expect(Object.keys(sent)).toHaveLength(28);
    expect(sent).toMatchObject({ id: 'srv-1', createTime: '2026-12-21 11:00:00', role: 1 });
  });

  it('shows the message while it is stored, and marks one the server refused or never answered as not sent', async () => {
    let answer!: (reply: unknown) => void;
    http.post.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const refused = chat.createMessage({ text: 'x' });
    // Nothing is awaited before this check, so `createMessage` must add the local copy before it
    // waits for the server.
    expect(chat.chatList).toEqual([expect.objectContaining({ text: 'x', role: 2, sendState: 'sending' })]);
    answer({ code: 400, msg: '咨询已结束', data: null });
    expect(await refused).toBeNull();
    // The message stays in the list as failed, so the doctor still sees the text that was not
    // sent. A refusal resolves to null, whereas a transport error, tested next, is thrown on to
    // the caller after the same marking.
    expect(chat.chatList).toEqual([expect.objectContaining({ text: 'x', sendState: 'failed' })]);
    expect(chat.chatList[0].id).toBeUndefined();

    http.post.mockRejectedValueOnce(new Error('网络连接不可用'));
    await expect(chat.createMessage({ text: 'y' })).rejects.toThrow('网络连接不可用');
    expect(chat.chatList.map((r) => [r.text, r.sendState])).toEqual([
      ['x', 'failed'],
      ['y', 'failed'],
    ]);
    expect(im.sendText).not.toHaveBeenCalled();
  });

  // The list is emptied and refilled while the store is still pending. The late reply must neither
  // bring the old message back nor touch the one now shown.
  it('a reply for a conversation left meanwhile changes nothing in the one open now', async () => {
    let answer!: (reply: unknown) => void;
    http.post.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const sending = chat.createMessage({ text: 'x' });
    chat.removeMessage();
    chat.addMessage({ id: 'other', type: 0, text: 'other' });
    answer(ok({ id: 'srv-3', createTime: 'now' }));
    await sending;
    expect(texts(chat)).toEqual(['other']);
  });

  // The server has this message, so it keeps its id and the call does not reject. `sendFailed`
  // marks the missing live copy, apart from the `sendState` "failed" of a message that was never
  // stored.
  it('marks a stored message whose live copy could not be sent', async () => {
    http.post.mockResolvedValueOnce(ok({ id: 'srv-2', createTime: 'now' }));
    im.sendText.mockRejectedValueOnce(new Error('IM 未登录'));
    await chat.createMessage({ text: 'x' });
    expect(chat.chatList[0]).toMatchObject({ id: 'srv-2', sendFailed: true });
  });

  // An unknown id must send nothing, since the patient would otherwise be told to recall a message
  // this list does not hold.
  it('recalls only a message still in the list', async () => {
    chat.addMessage({ id: 'a', type: 0, text: 'keep' });
    chat.addMessage({ id: 'b', type: 0, text: 'oops' });
    await chat.recallMessage({ id: 'zz', type: 0 });
    expect(im.sendText).not.toHaveBeenCalled();
    await chat.recallMessage({ id: 'b', type: 0, text: 'oops' });
    expect(texts(chat)).toEqual(['keep']);
    expect(JSON.parse(im.sendText.mock.calls[0][1])).toMatchObject({ id: 'b', type: 13 });
  });

  it('a refund creates its message without asking the server to change the status', async () => {
    http.post.mockResolvedValueOnce(ok({ id: 'r', createTime: 'now' }));
    // Answers the status read that follows the message; its data ends up in `userInquire`.
    http.get.mockResolvedValueOnce(ok('1'));
    await chat.updateStatus(12, '已退款');
    expect(http.post.mock.calls.map((c) => c[0])).toEqual(['addMsg']);
    expect(chat.userInquire).toBe('1');
  });

  // The order matters: had the message been written first, a refused status change would leave a
  // closing message in a consultation still open. On refusal the call gives false and
  // `updateStatus` is the only post.
  it('ending the consultation changes the status first and writes the message only on success', async () => {
    http.post.mockResolvedValueOnce({ code: 500, msg: 'x' });
    expect(await chat.updateStatus(11, '结束咨询')).toBe(false);
    expect(http.post.mock.calls.map((c) => c[0])).toEqual(['updateStatus']);
    expect(http.post.mock.calls[0][1]).toEqual({ params: { docid: 'd-1', uid: 'u-1' } });

    // Two posts are answered in turn, the status change and then `addMsg`; the status read comes
    // last.
    http.post.mockResolvedValueOnce(ok(null)).mockResolvedValueOnce(ok({ id: 'e', createTime: 'now' }));
    http.get.mockResolvedValueOnce(ok('2'));
    expect(await chat.updateStatus(11, '结束咨询')).toBe(true);
    expect(chat.chatList[0]).toMatchObject({ type: 11, text: '结束咨询' });
  });

  // The new consultation's id has to be in `chatInfo` before the message is created, because
  // `addMsg` takes its `consultId` from there. With the order reversed the message would be filed
  // under c-1.
  it('a free consultation moves the conversation to the new consultation', async () => {
    http.get.mockResolvedValueOnce(ok({ id: 'c-new' })).mockResolvedValueOnce(ok('0'));
    http.post.mockResolvedValueOnce(ok({ id: 'f', createTime: 'now' }));
    expect(await chat.sendFreeInquiry()).toBe(true);
    expect(http.get.mock.calls[0]).toEqual(['sendFreeInquiry', { params: { userName: '王小明', doctorName: '李青禾', patientId: 'p-1', doctorId: 'd-1', userId: 'u-1' } }]);
    expect(chat.chatInfo?.consultId).toBe('c-new');
    expect(http.post.mock.calls[0][1].params).toMatchObject({ consultId: 'c-new', type: 10 });
    expect(JSON.parse(http.post.mock.calls[0][1].params.content).text).toBe('赠送咨询');
  });

  // A refusal must stop before both steps, leaving c-1 in place and posting no message.
  it('a refused free consultation writes nothing and keeps the consultation', async () => {
    http.get.mockResolvedValueOnce({ code: 400, msg: '患者已有进行中的咨询' });
    expect(await chat.sendFreeInquiry()).toBe(false);
    expect(chat.chatInfo?.consultId).toBe('c-1');
    expect(http.post).not.toHaveBeenCalled();
  });
});

describe('chat text scale', () => {
  // Without a stored value the scale is 1.0; 1.2 is taken as it stands, and 1.5 comes back as 1.3.
  it.each([
    [undefined, 1.0],
    ['1.2', 1.2],
    ['1.5', 1.3],
  ])('a stored scale of %s gives %d', async (stored, scale) => {
    if (stored) prefs.values.set('sysFont', stored);
    // The controller from `beforeEach` was built before the value was stored, so a new one is
    // needed to read it.
    const c = new ChatMessageController();
    // The preference arrives after the constructor has returned and there is no promise to await,
    // so the check repeats until the value fits.
    await vi.waitFor(() => expect(c.operateFontSize).toBe(scale));
  });
});
