import { Preferences } from '../../platform/preferences';
import { NoReadMessageController } from './no_read_message_controller';

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../service/http', () => ({ Http: http, isOk: (res: any) => !!res && res.code === 200 }));

beforeEach(() => {
  localStorage.clear();
  http.get.mockReset();
});

describe('NoReadMessageController', () => {
  it('stores the counts of a good reply', async () => {
    const store = new NoReadMessageController();
    await store.init('u1');
    http.get.mockResolvedValue({ code: 200, data: { noReadMessage: 3, noReadUser: 2 } });
    await store.refresh();
    expect(http.get).toHaveBeenCalledWith('noReadNumber', { params: { docId: 'u1' } });
    expect([store.noReadMessage, store.noReadUser]).toEqual([3, 2]);
    expect(await Preferences.get('messageInfo')).toBe('{"noReadMessage":3,"noReadUser":2}');
  });

  it.each([
    ['another code', { code: 500, msg: '失败' }],
    ['no reply', null],
  ])('keeps the last count after %s', async (_what, reply) => {
    await Preferences.set('messageInfo', '{"noReadMessage":5,"noReadUser":1}');
    const store = new NoReadMessageController();
    await store.init('u1');
    http.get.mockResolvedValue(reply);
    await store.refresh();
    expect(store.noReadMessage).toBe(5);
    expect(await Preferences.get('messageInfo')).toBe('{"noReadMessage":5,"noReadUser":1}');
  });

  it('rejects counts that are not whole numbers and changes nothing', async () => {
    const store = new NoReadMessageController();
    await store.init('u1');
    http.get.mockResolvedValue({ code: 200, data: { noReadMessage: '3', noReadUser: 1 } });
    await expect(store.refresh()).rejects.toThrow(TypeError);
    expect(store.noReadMessage).toBe(0);
    expect(await Preferences.get('messageInfo')).toBeNull();
  });

  it.each([[null], [''], ['not json']])('starts at 0 with a stored %j', async (text) => {
    if (text !== null) await Preferences.set('messageInfo', text);
    const store = new NoReadMessageController();
    await store.init('u1');
    expect(store.noReadMessage).toBe(0);
  });

  it('counts for the signed-in doctor when refreshed before init', async () => {
    const store = new NoReadMessageController(() => 'u7');
    http.get.mockResolvedValue({ code: 200, data: { noReadMessage: 1, noReadUser: 1 } });
    await store.refresh();
    expect(http.get).toHaveBeenCalledWith('noReadNumber', { params: { docId: 'u7' } });
  });

  it('asks nothing while no doctor is known', async () => {
    await new NoReadMessageController(() => undefined).refresh();
    expect(http.get).not.toHaveBeenCalled();
  });
});
