import { Prefs } from '../../common/pref_keys';
import { SettingModel, settingModelKeys } from '../model/setting_model';
import { SettingController } from './setting_controller';

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
vi.mock('../../service/http', () => ({ Http: http, isOk: (res: any) => !!res && res.code === 200 }));

const record = { id: 7, doctorId: 'u1', isPicText: 1, picTextOnlinePrice: '20.00', welcomeMessage: '您好' };

beforeEach(async () => {
  localStorage.clear();
  await Prefs.remove('userInfo');
  http.get.mockReset();
  http.post.mockReset();
});

describe('SettingModel', () => {
  it('writes every key in the server order, with the given values and null for the rest', () => {
    // A key the app does not know may still come in the reply.
    const reply = { ...record, unknownKey: 'x' };
    const json = SettingModel.toJson(SettingModel.fromJson(reply));
    expect(Object.keys(json)).toEqual([...settingModelKeys]);
    expect(Object.keys(json)).toHaveLength(42);
    expect(json).toMatchObject(record);
    expect(json.restStartTime).toBeNull();
    expect(json).not.toHaveProperty('unknownKey');
  });

  it('keeps the server values unconverted', () => {
    const m = SettingModel.fromJson({ id: '7', isPhone: 0, phoneOnlinePrice: 0.3, isDisturb: null });
    expect([m.id, m.isPhone, m.phoneOnlinePrice, m.isDisturb]).toEqual(['7', 0, 0.3, null]);
  });
});

describe('SettingController', () => {
  it.each([
    ['a record', { code: 200, data: record }, 7],
    ['an empty record', { code: 200, data: {} }, undefined],
  ])('getSettingInfo with %s', async (_what, reply, id) => {
    http.get.mockResolvedValue(reply);
    const store = new SettingController();
    await store.getSettingInfo('u1');
    expect(http.get).toHaveBeenCalledWith('docsettingDetail', { params: { doctorId: 'u1' } });
    expect(store.settingInfo?.id ?? undefined).toBe(id);
  });

  it.each([
    ['no reply', null],
    ['a reply without data', { code: 200 }],
  ])('rejects on %s and keeps the record', async (_what, reply) => {
    const store = new SettingController();
    http.get.mockResolvedValueOnce({ code: 200, data: record }).mockResolvedValueOnce(reply);
    await store.getSettingInfo('u1');
    await expect(store.getSettingInfo('u1')).rejects.toThrow();
    expect(store.settingInfo?.id).toBe(7);
  });

  it('submits the changed keys with the record and doctor ids, then reloads', async () => {
    await Prefs.setString('userInfo', JSON.stringify({ uid: 'u1' }));
    const store = new SettingController();
    http.get.mockResolvedValue({ code: 200, data: record });
    await store.getSettingInfo('u1');
    http.get.mockResolvedValue({ code: 200, data: { ...record, isPicText: 0 } });
    http.post.mockResolvedValue({ code: 200, msg: '操作成功' });
    await store.setSettingInfo({ isPicText: 0 });
    expect(http.post).toHaveBeenCalledWith('docsettingSubmit', { params: { isPicText: 0, id: 7, doctorId: 'u1' } });
    expect(store.settingInfo?.isPicText).toBe(0);
  });

  it('submits without id before a record is loaded and keeps things on refusal', async () => {
    await Prefs.setString('userInfo', JSON.stringify({ uid: 'u1' }));
    const store = new SettingController();
    http.post.mockResolvedValue({ code: 500, msg: '失败' });
    const res = await store.setSettingInfo({ isPhone: 1 });
    expect(http.post).toHaveBeenCalledWith('docsettingSubmit', { params: { isPhone: 1, doctorId: 'u1' } });
    expect(res).toEqual({ code: 500, msg: '失败' });
    expect(http.get).not.toHaveBeenCalled();
    expect(store.settingInfo).toBeNull();
  });
});
