/*
 * Drives the doctor's chat operations through ChatPageController, the follow-up card functions and
 * ConsultSheetController, with HTTP, navigation, toasts and the confirm dialog replaced by spies.
 * Each test queues server replies or editor results, runs one operation, and then checks which
 * requests, chat messages and toasts came out. The spies are shared by the whole file, so
 * beforeEach empties the ones whose queues and counts matter. Replies are queued in the order the
 * operation asks for them, so a changed request order in the controller shows up as a failing
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the spies they use must be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const nav = vi.hoisted(() => ({ toNamed: vi.fn(), back: vi.fn() }));
const toast = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// The dialog answers with what the test put here.
const dialog = vi.hoisted(() => ({ answer: true, asked: [] as string[] }));

// isOk compares the code as a string, so 200 and '200' both pass, while a null or undefined reply
// counts as refused.
vi.mock('../../service/http', () => ({ Http: http, isOk: (res: any) => res != null && String(res.code) === '200' }));
vi.mock('../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../common/toast', () => toast);
vi.mock('../../common/pref_keys', () => ({ Prefs: { setString: async () => {} } }));
vi.mock('../../store', () => ({ Store: { inquiry: { setAnswerId: vi.fn() } } }));
// The answer comes back synchronously, inside the showAlert call itself. Cancel is the first
// callback and ok the second; the text is kept so that a test can check which question was asked.
vi.mock('../../widgets/my_dialog', () => ({
  showAlert: (cancel: () => void, ok: () => void, { text }: { text: string }) => {
    dialog.asked.push(text);
    if (dialog.answer) ok();
    else cancel();
  },
}));

import { ChatPageController, endFollowupCard, invalidNumberMessage, writeFollowupOpinion } from './chat_page_controller';
import { ConsultSheetController } from './components/consult_sheet_controller';

const info = { patientId: 'p-1', doctorId: 'd-1', parentId: 'u-1', consultId: 'c-1', userName: '王小明' };

/**
 * Builds a controller with every dependency passed in. A followInfo of null is kept and means
 * there is no follow-up record; leaving it out gives a record with isFollowup 0. That is why the
 * check is against undefined and not a plain ?? fallback.
 */
function make(over: { from?: string; followInfo?: Record<string, unknown> | null } = {}) {
  const chat = {
    chatInfo: info,
    updateStatus: vi.fn(async () => true),
    sendFreeInquiry: vi.fn(async () => true),
    createMessage: vi.fn(async () => ({ id: 'm' })),
  };
  // Resolves to whether the dialler opened; true unless a test queues something else.
  const dial = vi.fn(async (_number: string) => true);
  const recorder = { init: async () => true, release: vi.fn(), onPlayState: () => () => {} };
  const c = new ChatPageController({
    chat: chat as any,
    follow: { followInfo: over.followInfo === undefined ? { id: 'f-1', isFollowup: 0 } : over.followInfo } as any,
    im: {} as any,
    recorder: recorder as any,
    from: over.from ?? '1',
    dial,
  });
  return { c, chat, dial };
}

// mockReset also drops queued one-time replies, so a reply left unused by one test cannot answer a
// request of the next. After it an unqueued http call returns undefined.
beforeEach(() => {
  http.get.mockReset();
  http.post.mockReset();
  nav.toNamed.mockReset();
  toast.showToast.mockReset();
  dialog.answer = true;
  dialog.asked = [];
});

describe('consultation operations', () => {
  // The success toast depends on what updateStatus resolves to: true gives one toast, false gives
  // an empty list.
  it.each([
    [true, ['操作成功']],
    [false, []],
  ])('ending, accepted %s, says so only then', async (accepted, shown) => {
    const { c, chat } = make();
    chat.updateStatus.mockResolvedValueOnce(accepted);
    await c.endConsultation();
    expect(dialog.asked).toEqual(['确定结束对话吗？']);
    // 11 is the message type the IM listener also reacts to when a consultation has ended.
    expect(chat.updateStatus).toHaveBeenCalledWith(11, '结束咨询');
    expect(toast.showToast.mock.calls.map((x) => x[0])).toEqual(shown);
  });

  it.each([
    [true, ['赠送成功']],
    [false, []],
  ])('giving, accepted %s, says so only then', async (accepted, shown) => {
    const { c, chat } = make();
    chat.sendFreeInquiry.mockResolvedValueOnce(accepted);
    await c.giveFree();
    expect(toast.showToast.mock.calls.map((x) => x[0])).toEqual(shown);
  });

  // Covers three operations with one dialog answer. Refund is checked on http.get, because its
  // request goes out before any status message is created.
  it('sends nothing when a question is cancelled', async () => {
    dialog.answer = false;
    const { c, chat } = make();
    await c.endConsultation();
    await c.giveFree();
    await c.refund();
    expect(chat.updateStatus).not.toHaveBeenCalled();
    expect(chat.sendFreeInquiry).not.toHaveBeenCalled();
    expect(http.get).not.toHaveBeenCalled();
  });

  // On success the status message 12 follows the request; on refusal no status is written and the
  // server's own msg becomes the toast.
  it.each([
    [{ code: 200 }, true, '操作成功'],
    [{ code: 400, msg: '该订单已退款' }, false, '该订单已退款'],
  ])('a refund answered %j', async (reply, refunded, shown) => {
    http.get.mockResolvedValueOnce(reply);
    const { c, chat } = make();
    await c.refund();
    // The recordId sent is the consultId of chatInfo, here 'c-1'.
    expect(http.get).toHaveBeenCalledWith('cancelOrder', { params: { recordId: 'c-1' } });
    expect(toast.hideLoading).toHaveBeenCalled();
    expect(chat.updateStatus).toHaveBeenCalledTimes(refunded ? 1 : 0);
    if (refunded) expect(chat.updateStatus).toHaveBeenCalledWith(12, '已退款');
    expect(toast.showToast).toHaveBeenCalledWith(shown);
  });

  // A number with dashes and a comma extension is dialled; one containing letters, a colon or a
  // semicolon, or an empty one, never reaches dial and shows invalidNumberMessage instead.
  it.each([
    ['170-1234-5678,2468', true],
    ['tel:1;evil', false],
    ['', false],
  ])('dials the privacy number %j: %s', async (number, dialled) => {
    http.post.mockResolvedValueOnce({ code: 200, data: number });
    const { c, dial } = make();
    await c.telphoneCall();
    expect(dial).toHaveBeenCalledTimes(dialled ? 1 : 0);
    if (!dialled) expect(toast.showToast).toHaveBeenCalledWith(invalidNumberMessage);
  });

  // Columns are the results of successive dial calls, the dialog answer, the expected number of
  // dial calls and the expected toast. For [false, true] the first call fails, the dialog asks,
  // its ok dials again and succeeds: two calls and no toast. Declining leaves it at one call, also
  // without a toast.
  it.each([
    ['opens at once', [true], false, 1, null],
    ['asks, then opens on the tap', [false, true], true, 2, null],
    ['asks, and is refused again', [false, false], true, 2, '无法打开拨号，请手动拨打 170-1234-5678,2468'],
    ['asks, and the doctor declines', [false], false, 1, null],
  ] as const)('a dialler the browser %s', async (_, opens, answer, dials, toastText) => {
    http.post.mockResolvedValueOnce({ code: 200, data: '170-1234-5678,2468' });
    dialog.answer = answer;
    const { c, dial } = make();
    for (const opened of opens) dial.mockResolvedValueOnce(opened);
    await c.telphoneCall();
    expect(dial).toHaveBeenCalledTimes(dials);
    // The question appears only when the first attempt did not open.
    expect(dialog.asked).toEqual(opens[0] ? [] : ['拨打 170-1234-5678,2468？']);
    if (toastText) expect(toast.showToast).toHaveBeenCalledWith(toastText);
    else expect(toast.showToast).not.toHaveBeenCalled();
  });

  // The form goes out only if the page was opened with from '2' and isFollowup is exactly 0. Null
  // does not count as 0, and a missing record offers nothing.
  it.each([
    ['2', { id: 'f-1', isFollowup: 0 }, true],
    ['2', { id: 'f-1', isFollowup: 1 }, false],
    ['2', { id: 'f-1', isFollowup: null }, false],
    ['1', { id: 'f-1', isFollowup: 0 }, false],
    ['2', null, false],
  ])('from %j with %j offers the follow-up form: %s', async (from, followInfo, offered) => {
    const { c, chat } = make({ from, followInfo });
    await c.sendFollow();
    expect(chat.createMessage).toHaveBeenCalledTimes(offered ? 1 : 0);
    if (offered) {
      // recordId is the id of the follow-up record, not the consultId; the card functions later
      // use it to update that record.
      expect(chat.createMessage).toHaveBeenCalledWith({ type: 8, questionnaireId: '1384833175183691778', questionnaireName: '基础随访单', recordId: 'f-1' });
    }
  });

  it('turns the editor result into a drug-advice card, and a closed editor into nothing', async () => {
    // Two GETs are made in order: the first answer is a bare string, the second an envelope with
    // code and data.
    http.get.mockResolvedValueOnce('token').mockResolvedValueOnce({ code: 200, data: { id: 'p-1', realname: '王小明' } });
    nav.toNamed.mockResolvedValueOnce({ prescriptionInfoId: 'rx-1', diseaseString: '咳嗽', drugType: '2' });
    const { c, chat } = make();
    // The spy sits on the same EncryptHelper object the controller imports, so the result of
    // encryption is fixed for this test.
    vi.spyOn(await import('../../service/encode_rsa').then((m) => m.EncryptHelper), 'encodeLong').mockResolvedValue('enc');
    await c.getUserDetail();
    expect(nav.toNamed).toHaveBeenCalledWith('/phonePrescription', { data: JSON.stringify({ id: 'p-1', realname: '王小明' }), from: '2', consultId: 'c-1' });
    expect(chat.createMessage).toHaveBeenCalledWith({ type: 2, prescriptionInfoId: 'rx-1', diseaseString: '咳嗽', drugType: '2' });
    // Second round: the editor closes without a result, so the count of created messages stays at
    // the one from the first round.
    http.get.mockResolvedValueOnce('token').mockResolvedValueOnce({ code: 200, data: {} });
    nav.toNamed.mockResolvedValueOnce(undefined);
    await c.getUserDetail();
    expect(chat.createMessage).toHaveBeenCalledTimes(1);
  });
});

describe('the follow-up card', () => {
  // A new object for each call, because the card functions change the row in place.
  const card = () => ({ id: 'm-8', type: 8, recordId: 'f-1', answerId: 'a-1', followup: 0, idea: '', role: 2, isRead: 1, time: '10:00', createTime: 'x' });

  // Both requests go out even when the first is refused, as the check on the second call below
  // holds for every row. The card counts as ended only if both answer 200; with one 500 followup
  // is 0 again.
  it.each([
    [{ code: 200 }, { code: 200 }, 1],
    [{ code: 500 }, { code: 200 }, 0],
    [{ code: 200 }, { code: 500 }, 0],
  ])('ending holds only when both are stored (%j, %j)', async (stored, recorded, followup) => {
    http.post.mockResolvedValueOnce(stored).mockResolvedValueOnce(recorded);
    const row = card();
    await endFollowupCard(row);
    expect(row.followup).toBe(followup);
    const [name, { params }] = http.post.mock.calls[0];
    expect(name).toBe('submitMsg');
    const content = JSON.parse(params.content);
    // The stored body only, with the one change.
    expect(Object.keys(content)).toHaveLength(26);
    expect(content).toMatchObject({ followup: 1, type: 8 });
    expect(content).not.toHaveProperty('isRead');
    // Two different fields: the card's followup becomes 1, while the record's isFollowup becomes
    // 2.
    expect(http.post.mock.calls[1]).toEqual(['updateFollowup', { params: { id: 'f-1', isFollowup: 2 } }]);
  });

  it('records an opinion, and takes it back when refused', async () => {
    nav.toNamed.mockResolvedValueOnce({ type: 'save', idea: '继续观察' });
    http.post.mockResolvedValueOnce({ code: 200 }).mockResolvedValueOnce({ code: 200 });
    const row = card();
    await writeFollowupOpinion(row);
    expect(row.idea).toBe('继续观察');
    expect(http.post.mock.calls[1]).toEqual(['updateFollowup', { params: { id: 'f-1', followupComments: '继续观察' } }]);

    // The message is refused but the record accepted, and the row returns to the opinion it had
    // before this edit, not to an empty one.
    nav.toNamed.mockResolvedValueOnce({ type: 'save', idea: '再次意见' });
    http.post.mockResolvedValueOnce({ code: 500 }).mockResolvedValueOnce({ code: 200 });
    await writeFollowupOpinion(row);
    expect(row.idea).toBe('继续观察');

    nav.toNamed.mockResolvedValueOnce(undefined);
    // Clears the call history so that the check below sees this last, resultless edit alone.
    http.post.mockClear();
    await writeFollowupOpinion(row);
    expect(http.post).not.toHaveBeenCalled();
  });
});

describe('the questionnaire chooser', () => {
  it('ticks one row at most and sends the ticked one', () => {
    const close = vi.fn();
    const rows = [{ questionnaireId: 'q1', questionnaireName: 'A' }, { questionnaireId: 'q2', questionnaireName: 'B' }] as any[];
    const s = new ConsultSheetController(close, () => {});
    // No list is rendered; the controller reads its rows through this ref.
    s.listKey.current = { rows } as any;
    // Nothing is ticked yet, so sending asks for a choice.
    s.onSend();
    expect(toast.showToast).toHaveBeenCalledWith('请选择问诊单');
    s.onChecked(rows[0]);
    s.onChecked(rows[1]);
    expect(rows.map((r) => r.checkbox)).toEqual([false, true]);
    // Ticking the ticked row again clears it, so the list may end with no row chosen.
    s.onChecked(rows[1]);
    expect(rows[1].checkbox).toBe(false);
    s.onChecked(rows[0]);
    s.onSend();
    expect(close).toHaveBeenCalledWith({ type: 2, questionnaireId: 'q1', questionnaireName: 'A' });
  });

  // A result from '/inquiry' is handed on unchanged as the sheet's own result; without one the
  // sheet stays open and the list is loaded again, since questionnaires may have changed there.
  it('closes with a questionnaire sent from the manager, else reloads', async () => {
    const close = vi.fn();
    const initList = vi.fn(async () => {});
    const s = new ConsultSheetController(close, () => {});
    s.listKey.current = { rows: [], initList } as any;
    nav.toNamed.mockResolvedValueOnce(undefined);
    await s.onAddTap();
    expect(nav.toNamed).toHaveBeenCalledWith('/inquiry', { from: '2' }, { allowDuplicate: true });
    expect(initList).toHaveBeenCalled();
    nav.toNamed.mockResolvedValueOnce({ type: 2, questionnaireId: 'q9', questionnaireName: '新问卷' });
    await s.onAddTap();
    expect(close).toHaveBeenCalledWith({ type: 2, questionnaireId: 'q9', questionnaireName: '新问卷' });
  });
});
