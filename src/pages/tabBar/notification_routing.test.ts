/*
 * Checks how a push notification turns into a page, a chat or nothing, whether it comes from the
 * text kept under "intentInfo" or from the push client's open event. NotificationRouting runs
 * against a fake push client with navigation, HTTP and dialogs mocked, while Store supplies the
 * signed-in doctor that the extras are matched with. The record of opened notifications outlives a
 * routing object, so it is emptied before each case. Open events give the test no promise to
 * await, so those cases poll or let a timer turn pass before asserting.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const nav = vi.hoisted(() => ({ toNamed: vi.fn(), back: vi.fn(), until: vi.fn(), currentRoute: '' }));
const ui = vi.hoisted(() => ({ showAlert: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showConversation: vi.fn() }));
/**
 * An object, not a bare string, so that a case can switch the platform after the mock is set up;
 * currentPlatform reads the name on each call.
 */
const platform = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' | 'web' }));

vi.mock('../../service/http', () => ({ Http: http, isOk: (r: any) => r != null && String(r.code) === '200' }));
// Keeps the plain fields readable behind a prefix, so a test can compare exactly what was encoded.
// Key order counts, since the text comes from JSON.stringify.
vi.mock('../../service/encode_rsa', () => ({ EncryptHelper: { encodeLong: async (m: unknown) => `enc:${JSON.stringify(m)}` } }));
vi.mock('../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../widgets/my_dialog', () => ({ showAlert: ui.showAlert }));
vi.mock('../../common/toast', () => ({ showLoading: ui.showLoading, hideLoading: ui.hideLoading, showToast: vi.fn() }));
vi.mock('../../session/open_chat', () => ({ showConversation: ui.showConversation }));
vi.mock('../../store/controller/main_controller', () => ({ pushSetup: () => ({ appKey: 'k', channel: 'developer-default', production: false, debug: true }) }));
vi.mock('../../utils/tools', () => ({ currentPlatform: () => platform.name, reportUncaught: vi.fn() }));
vi.mock('../../utils/log_util', () => ({ LogUtil: { d: () => {} } }));

import { Store } from '../../store';
import { Prefs } from '../../common/pref_keys';
import type { PushClient, PushEventHandlers } from '../../platform/push';
import { extrasOfOpened, extrasOfPending, forgetOpenedNotifications, NotificationRouting } from './notification_routing';

const uid = '1340620317274861500';

/**
 * Captures the handlers that the routing registers, so a test can fire push events by hand. They
 * are returned through a function because the variable is reassigned on registration and removal;
 * a direct reference would stay at the initial empty object.
 */
function fakePush(enabled = true) {
  let handlers: PushEventHandlers = {};
  const client = {
    setup: vi.fn(),
    getRegistrationID: vi.fn().mockResolvedValue('rid-1'),
    addEventHandler: vi.fn((h: PushEventHandlers) => {
      handlers = h;
      // Unsubscribing swaps in an empty object, which lets the dispose case see that the handlers
      // are gone.
      return () => (handlers = {});
    }),
    applyPushAuthority: vi.fn().mockResolvedValue(true),
    isNotificationEnabled: vi.fn().mockResolvedValue(enabled),
    openSettingsForNotification: vi.fn(),
    sendLocalNotification: vi.fn().mockResolvedValue(undefined),
    stop: vi.fn(),
  };
  // The intersection satisfies the constructor's PushClient type and still exposes the mock
  // functions for assertions.
  return { client: client as unknown as PushClient & typeof client, handlers: () => handlers };
}

/**
 * By default the extras name the signed-in doctor. Overrides are spread last, so { doctorId: '999'
 * } replaces that uid.
 */
const extras = (msgUrl: string, more: Record<string, string> = {}) => ({ msgUrl, msgId: 'm-9', doctorId: uid, userId: 'pat-7', ...more });

let routing: NotificationRouting;
let push: ReturnType<typeof fakePush>;
const badge = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // The cases reuse the id m-9 and the same codes, so a page opened in one case would otherwise
  // count as already opened in the next.
  forgetOpenedNotifications();
  nav.currentRoute = '';
  platform.name = 'android';
  Store.clear();
  // The baseline is a signed-in doctor: a token is present and the uid equals the doctorId in the
  // extras. Cases about refusal change one of these.
  runInAction(() => {
    Store.doctor.doctorInfo = { uid, name: '李青禾', header: 'h.png' };
    Store.doctor.accountInfo = { access_token: 'tok', user_id: uid };
  });
  push = fakePush();
  // Built after the push client, since the routing receives it in its constructor. A case that
  // needs another client has to rebuild both.
  routing = new NotificationRouting({ push: push.client, refreshApplyBadge: badge });
});

/** What each code opens; "10" hands the conversation to the chat. */
const routes: [string, string, Record<string, string> | undefined][] = [
  ['2', '/manager', undefined],
  ['3', '/orderDetail', { id: 'm-9' }],
  ['4', '/visit', undefined],
  ['5', '/photoPrescriptionList', undefined],
  ['6', '/orderDetail', { id: 'm-9' }],
  ['7', '/noticeDetail', { id: 'm-9' }],
  ['8', '/academictrendDetail', { id: 'm-9' }],
  ['9-1', '/courseware', { id: 'm-9', title: '课程' }],
  ['9-2', '/courseware', { id: 'm-9', title: '专栏' }],
  ['9-3', '/courseware', { id: 'm-9', title: '直播' }],
  ['10', 'chat', undefined],
  ['11', '/apply', { id: 'm-9', type: '11', doctorId: uid, userId: 'pat-7' }],
  ['12', '/apply', { id: 'm-9', type: '12', doctorId: uid, userId: 'pat-7' }],
];

/** The two ways a notification arrives: kept at start-up, or opened while the app runs. */
const deliveries = {
  pending: async (e: Record<string, string>) => {
    // Wraps the extras in n_extras, one of the shapes read on android, which is the platform set
    // before each case.
    await Prefs.setString('intentInfo', JSON.stringify({ n_extras: e }));
    await routing.getIntent();
  },
  opened: async (e: Record<string, string>) => {
    // The start-up must finish first, because it registers the handler that the next line calls.
    // Without it the optional call would do nothing.
    await routing._startupJpush();
    push.handlers().onOpenNotification?.({ extras: e, _j_msgid: `n-${e.msgUrl}` });
  },
};

const withoutDoctor = (code: string) => {
  // Removes the key itself instead of setting it to undefined, so the pending JSON and the live
  // object both lack it.
  const { doctorId: _named, ...rest } = extras(code);
  return rest;
};

describe('routing a notification', () => {
  beforeEach(() => {
    // The token request answers with a bare string, while the patient request answers with a code
    // and data envelope.
    http.get.mockImplementation(async (name: string) => (name === 'getToken' ? 'req-1' : { code: 200, data: { realname: '王小明' } }));
  });

  // Crosses 13 codes with two deliveries and with or without a doctorId, giving 52 cases.
  const cases = routes.flatMap(([code, route, args]) =>
    (['pending', 'opened'] as const).flatMap((delivery) =>
      [true, false].map((named) => [code, named ? 'naming the doctor' : 'naming no doctor', delivery, route, args, named] as const),
    ),
  );

  it.each(cases)('"%s" %s, %s, opens %s', async (code, _label, delivery, route, args, named) => {
    await deliveries[delivery](named ? extras(code) : withoutDoctor(code));
    if (route === 'chat') {
      await vi.waitFor(() => expect(ui.showConversation).toHaveBeenCalledTimes(1));
      expect(ui.showConversation.mock.calls[0][0]).toMatchObject({ consultId: 'm-9', patientId: 'pat-7', doctorId: uid });
      expect(http.get).toHaveBeenCalledWith('getUserDetail', expect.objectContaining({ params: { data: `enc:${JSON.stringify({ id: 'pat-7', docId: uid })}` } }));
      expect(nav.toNamed).not.toHaveBeenCalled();
      return;
    }
    // For "11" and "12" the expected arguments hold the doctor's uid even when the extras named no
    // doctor, so the routing has to fill it in from the signed-in account.
    await vi.waitFor(() => expect(nav.toNamed).toHaveBeenCalledTimes(1));
    expect(nav.toNamed).toHaveBeenCalledWith(route, args);
  });

  // The number 3 is refused although the text "3" opens an order. The extras carry the text form
  // here, so they must not rescue a code of the wrong type.
  it.each([['1'], ['13'], [''], [3], [undefined]])('code %j opens nothing', async (code) => {
    await routing.toPage(code, extras(String(code)));
    expect(nav.toNamed).not.toHaveBeenCalled();
  });

  it.each(routes.flatMap(([code]) => (['pending', 'opened'] as const).map((delivery) => [code, delivery] as const)))(
    '"%s" for another doctor, %s, opens nothing',
    async (code, delivery) => {
      await deliveries[delivery](extras(code, { doctorId: '999' }));
      // Proving that nothing happened needs a pause: a timer turn lets queued promise callbacks
      // run first, so a late navigation would still be caught.
      await new Promise((r) => setTimeout(r, 0));
      expect(nav.toNamed).not.toHaveBeenCalled();
      expect(http.get).not.toHaveBeenCalled();
      expect(ui.showConversation).not.toHaveBeenCalled();
    },
  );

  it('opens nothing on a signed-out phone', async () => {
    // The user id stays set and the token alone is emptied, so the missing token must be enough to
    // stop routing, with or without a doctorId.
    runInAction(() => (Store.doctor.accountInfo = { access_token: '', user_id: uid }));
    await routing.toPage('3', withoutDoctor('3'));
    await routing.toPage('3', extras('3'));
    expect(nav.toNamed).not.toHaveBeenCalled();
  });

  it('opens the page of one notification once, however often it is delivered', async () => {
    await routing.toPage('7', extras('7'), 'push-1');
    await routing.toPage('7', extras('7'), 'push-1');
    await routing.toPage('7', extras('7'));
    await routing.toPage('7', extras('7'));
    // A new push id is not enough to reopen the page right away: same code, same m-9, so the total
    // stays at one.
    await routing.toPage('7', extras('7'), 'push-2');
    expect(nav.toNamed).toHaveBeenCalledTimes(1);
  });

  it('opens a pending notification and its opened event once, and the same page again later', async () => {
    // Fake timers start before the first call so that both the opening and the later 5000 ms step
    // are measured on the same clock.
    vi.useFakeTimers();
    await routing.toPage('3', extras('3'));
    await routing.toPage('3', extras('3'), 'push-3');
    expect(nav.toNamed).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    // After 5000 ms push-4 opens the page again, making two. The late push-3 follows immediately
    // and adds none.
    await routing.toPage('3', extras('3'), 'push-4');
    await routing.toPage('3', extras('3'), 'push-3');
    expect(nav.toNamed).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});

describe('reading the extras', () => {
  it('takes the JSON text inside an opened notification without "msgUrl"', () => {
    const inner = JSON.stringify(extras('9-2'));
    expect(extrasOfOpened({ extras: { 'cn.jpush.android.EXTRA': inner } })).toMatchObject({ msgUrl: '9-2' });
    // The numeric msgId 7 comes out as the text "7", because the extras are handed on as strings.
    expect(extrasOfOpened({ extras: { msgUrl: '3', msgId: 7 } })).toEqual({ msgUrl: '3', msgId: '7' });
    expect(extrasOfOpened({})).toBeNull();
  });

  it.each([
    ['android', { n_extras: extras('3') }, '3'],
    ['android', extras('5'), '5'],
    ['ios', extras('8'), '8'],
    ['ios', { 'cn.jpush.android.EXTRA': JSON.stringify(extras('4')) }, '4'],
    ['ios', { aps: { alert: 'x' } }, undefined],
    ['web', { n_extras: extras('6') }, '6'],
    // The whole message as the start-up keeps it: extras one level down.
    ['web', { title: '青禾堂', alert: '您有一条新通知', extras: extras('3'), _j_msgid: 'j-1' }, '3'],
    ['ios', { title: '青禾堂', extras: extras('9-1') }, '9-1'],
    ['web', { extras: { 'cn.jpush.android.EXTRA': JSON.stringify(extras('7')) } }, '7'],
  ] as const)('a pending %s notification %j routes by %s', (name, stored, code) => {
    // The row holding nothing but "aps" has no routing data, and its expected code is undefined.
    expect(extrasOfPending(JSON.stringify(stored), name)?.msgUrl).toBe(code);
  });

  it('handles the pending notification once and empties it', async () => {
    await Prefs.setString('intentInfo', JSON.stringify({ n_extras: extras('3') }));
    await routing.getIntent();
    await routing.getIntent();
    expect(nav.toNamed).toHaveBeenCalledTimes(1);
    expect(nav.toNamed).toHaveBeenCalledWith('/orderDetail', { id: 'm-9' });
    // A single navigation could also be the work of the duplicate check, so the stored text is
    // compared with the empty string to show that it was consumed.
    expect(await Prefs.getString('intentInfo')).toBe('');
  });

  // Code "10" is absent because it ends in the chat and leaves no toNamed call to compare.
  it.each(['2', '3', '4', '5', '6', '7', '8', '9-1', '9-2', '9-3', '11', '12'])(
    'a pending web notification "%s" opens the page a live one opens',
    async (code) => {
      platform.name = 'web';
      const message = { title: '青禾堂', alert: '您有一条新通知', extras: extras(code), _j_msgid: `j-${code}` };
      await routing.toPage(code, extras(code));
      // The live call is saved before the mock is cleared. The opened record is then emptied too,
      // or the pending copy of the same notification would be dropped as a duplicate.
      const live = nav.toNamed.mock.calls[0];
      nav.toNamed.mockClear();
      forgetOpenedNotifications();
      await Prefs.setString('intentInfo', JSON.stringify(message));
      await routing.getIntent();
      expect(nav.toNamed.mock.calls).toEqual([live]);
    },
  );

  it('empties a pending notification it cannot read', async () => {
    platform.name = 'ios';
    await Prefs.setString('intentInfo', '{"aps":{}}');
    await routing.getIntent();
    expect(nav.toNamed).not.toHaveBeenCalled();
    // Unreadable text is emptied as well, so it is not tried again at the next call of getIntent.
    expect(await Prefs.getString('intentInfo')).toBe('');
  });
});

describe('a patient message', () => {
  it('fetches the patient with a request token and hands the conversation over', async () => {
    http.get.mockImplementation(async (name: string) =>
      name === 'getToken' ? 'req-1' : { code: 200, data: { realname: '王小明', headerUrl: 'p.png', familyId: 'fam-1', age: 36, sexcode: 1 } },
    );
    await routing.toPage('10', extras('10'));
    expect(http.get).toHaveBeenCalledWith('getToken');
    expect(http.get).toHaveBeenCalledWith('getUserDetail', {
      params: { data: `enc:${JSON.stringify({ id: 'pat-7', docId: uid })}` },
      header: { 'req-token': 'req-1' },
    });
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    // Shows the field mapping: realname becomes userName, familyId becomes parentId and sexcode
    // becomes sex. The diagnosis is an empty string, as the reply has none.
    expect(ui.showConversation).toHaveBeenCalledWith({
      userName: '王小明',
      doctorName: '李青禾',
      consultId: 'm-9',
      patientId: 'pat-7',
      doctorId: uid,
      doctorHeader: 'h.png',
      userHeader: 'p.png',
      parentId: 'fam-1',
      userAge: 36,
      sex: 1,
      diagnosis: '',
    });
  });

  // The first row fails by rejection at the token request, the second by a refused reply at the
  // patient request. Both must take the overlay down once, and toPage must still resolve.
  it.each([
    ['the token request fails', () => Promise.reject(new Error('offline'))],
    ['the patient is refused', (name: string) => Promise.resolve(name === 'getToken' ? 'req-1' : { code: 500, msg: 'x' })],
  ])('takes the overlay down and opens nothing when %s', async (_label, answer) => {
    http.get.mockImplementation(answer);
    await routing.toPage('10', extras('10'));
    expect(ui.showLoading).toHaveBeenCalledWith('正在加载...');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(ui.showConversation).not.toHaveBeenCalled();
  });
});

describe('push start-up', () => {
  // The prompt needs notifications off and no earlier mark. The second row shows it and leaves the
  // mark "HAHA"; the third begins with that mark and stays quiet.
  it.each([
    [true, '', false, ''],
    [false, '', true, 'HAHA'],
    [false, 'HAHA', false, 'HAHA'],
  ])('notifications on: %s, asked before: %j → prompt %s', async (enabled, asked, prompt, after) => {
    // The client from beforeEach reports notifications as enabled, so each row builds its own
    // client and a routing bound to it.
    push = fakePush(enabled);
    routing = new NotificationRouting({ push: push.client, refreshApplyBadge: badge });
    if (asked) await Prefs.setString('ISHAHA', asked);
    await routing._startupJpush();
    expect(ui.showAlert).toHaveBeenCalledTimes(prompt ? 1 : 0);
    if (prompt) expect(ui.showAlert.mock.calls[0][2]).toEqual({ text: '暂无开启消息通知，请前往开启～' });
    expect((await Prefs.getString('ISHAHA')) ?? '').toBe(after);
    // Polls because the registration id may be stored after _startupJpush has resolved.
    await vi.waitFor(async () => expect(await Prefs.getString('registrationID')).toBe('rid-1'));
  });

  it('routes opened notifications, counts on arrival and shows custom messages locally', async () => {
    await routing._startupJpush();
    const h = push.handlers();
    h.onReceiveNotification?.({});
    expect(badge).toHaveBeenCalledTimes(1);
    h.onOpenNotification?.({ extras: extras('4'), _j_msgid: 'n-1' });
    await vi.waitFor(() => expect(nav.toNamed).toHaveBeenCalledWith('/visit', undefined));
    // The extras sit one level down as an object here, not as JSON text, and the local
    // notification must carry them unwrapped so that opening it can be routed.
    h.onReceiveMessage?.({ message: '新的续方申请', extras: { 'cn.jpush.android.EXTRA': extras('11') } });
    const local = push.client.sendLocalNotification.mock.calls[0][0];
    expect(local).toMatchObject({ id: 1324, title: '有新消息', content: '新的续方申请', buildId: 1, badge: 0, extras: extras('11') });
    // The firing time lies about a second ahead. The bound of 900 ms leaves room for the time that
    // passes before this line reads the clock.
    expect(local.fireTime - Date.now()).toBeGreaterThan(900);
  });

  it('stops routing once the home tab is gone', async () => {
    await routing._startupJpush();
    routing.dispose();
    expect(push.handlers()).toEqual({});
    // Calls toPage directly, past the removed handlers, because a disposed routing has to refuse
    // by itself as well.
    await routing.toPage('4', extras('4'));
    expect(nav.toNamed).not.toHaveBeenCalled();
  });
});
