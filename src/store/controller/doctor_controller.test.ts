/*
 * Pins down how the doctor controller loads its dictionary, keeps account, doctor and pharmacy
 * records, and opens the prescription editor. HTTP and encryption are mocked, while Preferences
 * and SecureStore run unmocked with fake-indexeddb supplying the database globals. A new
 * controller is built before each case. Cases about persistence build a second one, whose memory
 * is empty, so what it returns must have come from storage.
 */
import 'fake-indexeddb/auto';
import { autorun } from 'mobx';
import { Preferences } from '../../platform/preferences';
import { SecureStore } from '../../platform/secure_store';
import { DoctorController, buildPstTypeDictionary, parseMachiningFee } from './doctor_controller';

/**
 * vi.mock factories are moved above the imports, so the objects they use must be created through
 * vi.hoisted; ordinary constants would not be initialised yet when a factory runs.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), adoptAccount: vi.fn() }));
const nav = vi.hoisted(() => ({ toNamed: vi.fn() }));
const encrypt = vi.hoisted(() => ({ encodeLong: vi.fn() }));

vi.mock('../../service/http', () => ({
  Http: http,
  // The comparison is strict: a reply needs the number 200, as ok() builds it, and the text "200"
  // would count as a refusal here.
  isOk: (res: any) => !!res && res.code === 200,
}));
vi.mock('../../service/encode_rsa', () => ({ EncryptHelper: encrypt }));

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });

// A: visible with methods X and hidden Y; B: hidden prescription type.
const pstTypeList = [
  [],
  [
    {
      label: 'A',
      value: '11',
      hide: false,
      machiningFee: '12.5',
      children: [
        { label: 'X', value: '1', hide: false },
        { label: 'Y', value: '2', hide: true },
      ],
    },
    { label: 'B', value: '12', hide: true, machiningFee: '' },
  ],
  [],
];

let doctor: DoctorController;

beforeEach(async () => {
  localStorage.clear();
  await SecureStore.remove('accountInfo');
  // Reset, not just clear: it also drops implementations and queued one-time replies, so an answer
  // left unused by one case cannot reach the next.
  http.get.mockReset();
  http.post.mockReset();
  nav.toNamed.mockReset();
  encrypt.encodeLong.mockReset();
  doctor = new DoctorController();
});

describe('prescription-type dictionary', () => {
  beforeEach(async () => {
    // The data field carries the dictionary as JSON text rather than as an array, so the
    // controller has to parse it before building the map.
    http.get.mockResolvedValue(ok(JSON.stringify(pstTypeList)));
    await doctor.requestPstType();
  });

  it('asks for the dictionary by its key', () => {
    expect(http.get).toHaveBeenCalledWith('dicByKey', { params: { key: 'PST_TYPE_LIST' } });
  });

  it('offers visible entries only but still resolves hidden ones', () => {
    // Kinds count from 1, so 2 means the second list of the fixture. B is filtered out by its hide
    // flag, and A comes back with label and value alone, without its fee or children.
    expect(doctor.getPstTypeList(2)).toEqual([{ label: 'A', value: '11' }]);
    // Values are stored as text but may be asked for as numbers: 12 here and '12' on the next line
    // both find B.
    expect(doctor.getPstTypeLabel(2, 12)).toBe('B');
    expect(doctor.getPstTypeHide(2, '12')).toBe(true);
    expect(doctor.getPstTypeHide(2, '11')).toBe(false);
    expect(doctor.getDosageFormList('2', '11')).toEqual([{ label: 'X', value: '1' }]);
    expect(doctor.getDosageHide(2, 11, 2)).toBe(true);
    expect(doctor.getDosageLabel(2, 11, 2)).toBe('Y');
    expect(doctor.getPstTypeList(1)).toEqual([]);
    expect(doctor.getPstTypeList(3)).toEqual([]);
    // The map is keyed by the text '2', while the entry's own value is the number 2.
    expect(doctor.pstTypeMap['2'].value).toBe(2);
  });

  // Each row is a method, its arguments and the expected default. A missing entry counts as hidden
  // (true), so an unknown type is not offered by mistake, and its fee is 0.
  it.each([
    ['getPstTypeList', [4], []],
    ['getPstTypeLabel', [2, 99], ''],
    ['getPstTypeHide', [9, 11], true],
    ['getMachiningFee', [2, 99], 0],
    ['getDosageFormList', [2, 99], []],
    ['getDosageLabel', [2, 11, 9], ''],
    ['getDosageHide', [2, 99, 1], true],
  ] as const)('%s of a missing entry gives its default', (method, args, expected) => {
    expect((doctor as any)[method](...args)).toEqual(expected);
  });

  it('reads processing fees as numbers', () => {
    expect(doctor.getMachiningFee(2, 11)).toBe(12.5);
    expect(doctor.getMachiningFee(2, 12)).toBe(0);
  });
});

describe('parseMachiningFee', () => {
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['12.5', 12.5],
    [' 3 ', 3],
    [8, 8],
  ])('%j → %d', (value, fee) => expect(parseMachiningFee(value)).toBe(fee));

  // Partly numeric text must fail as a whole. parseFloat would read '12元' as 12 and '1,5' as 1,
  // giving a fee that looks valid but is wrong.
  it.each(['abc', '1,5', '12元'])('refuses %j', (bad) => expect(() => parseMachiningFee(bad)).toThrow());
});

describe('requestPstType', () => {
  // Each row holds a function instead of a finished mock, because the replies must be set inside
  // the test, after beforeEach has reset http.get.
  it.each([
    ['a failed call', () => http.get.mockResolvedValue(null)],
    ['another code', () => http.get.mockResolvedValue({ code: 500, msg: '错误' })],
    ['a rejected call', () => http.get.mockRejectedValue(new Error('timeout'))],
    ['a dictionary that is not JSON', () => http.get.mockResolvedValue(ok('[[{'))],
    ['an unreadable fee', () => http.get.mockResolvedValue(ok(JSON.stringify([[{ label: 'A', value: '1', machiningFee: 'x' }]])))],
  ])('still calls backCall after %s', async (_what, arrange) => {
    arrange();
    const backCall = vi.fn();
    // The await is itself a check: a rejection, a parse error or the unreadable fee 'x' must not
    // escape, or the test fails before it counts the callback.
    await doctor.requestPstType(backCall);
    expect(backCall).toHaveBeenCalledTimes(1);
  });

  it('keeps the previous dictionary when a reload fails', async () => {
    // The first load gets the full list and the second gets null, so the label A found afterwards
    // can only come from the dictionary kept from the first load.
    http.get.mockResolvedValueOnce(ok(JSON.stringify(pstTypeList))).mockResolvedValueOnce(null);
    await doctor.requestPstType();
    await doctor.requestPstType();
    expect(doctor.getPstTypeLabel(2, 11)).toBe('A');
  });

  it('replaces an entry on reload', () => {
    const map = buildPstTypeDictionary(pstTypeList);
    // The map passed as second argument is updated in place, which is why the return value is
    // ignored. List 2 is replaced, not extended: A and B are gone and C alone remains. This input
    // has no third list, yet entry 3 still ends with empty children.
    buildPstTypeDictionary([[], [{ label: 'C', value: '13' }]], map);
    expect(map['2'].children).toEqual([{ label: 'C', value: '13' }]);
    expect(map['3'].children).toEqual([]);
  });
});

describe('stored records', () => {
  it('loads an absent account as nothing and an absent doctor as an empty record', async () => {
    await doctor.getAccountInfo();
    await doctor.getDoctorInfo();
    // The two loaders treat absence differently: the account stays null, while the doctor becomes
    // an empty object, so a null check alone does not tell whether a doctor is loaded.
    expect(doctor.accountInfo).toBeNull();
    expect(doctor.doctorInfo).toEqual({});
  });

  it('keeps the account in the protected store, not in the preferences', async () => {
    await doctor.setAccountInfo({ access_token: 'secret-token', user_id: 'u1' });
    expect(await Preferences.get('accountInfo')).toBeNull();
    // The copy takes in every localStorage entry, so the token would be found under whatever key
    // it had been written.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token');
    const fresh = new DoctorController();
    await fresh.getAccountInfo();
    expect(fresh.accountInfo).toEqual({ access_token: 'secret-token', user_id: 'u1' });
  });

  it('keeps the doctor record encrypted too: its identity data never sits in clear', async () => {
    await doctor.setDoctorInfo({ uid: 'u1', mobile: '13800138000', certNo: '330102198001011234' });
    expect(await Preferences.get('userInfo')).toBeNull();
    expect(JSON.stringify({ ...localStorage })).not.toContain('330102198001011234');
    const fresh = new DoctorController();
    await fresh.getDoctorInfo();
    expect(fresh.doctorInfo).toMatchObject({ certNo: '330102198001011234' });
  });

  it('a record the storage refuses still signs the doctor in, kept in memory', async () => {
    // Every write now fails as on a full disk quota. Both setters must still resolve and fill
    // their fields, and the finally block restores the real store even if an assertion fails.
    const set = vi.spyOn(SecureStore, 'set').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    try {
      await expect(doctor.setAccountInfo({ access_token: 't', user_id: 'u1' })).resolves.toBeUndefined();
      await expect(doctor.setDoctorInfo({ uid: 'u1', introduce: 'x'.repeat(100) })).resolves.toBeUndefined();
    } finally {
      set.mockRestore();
    }
    expect(doctor.accountInfo?.access_token).toBe('t');
    expect(doctor.doctorInfo?.uid).toBe('u1');
  });

  it('rejects a damaged doctor record and leaves the field', async () => {
    await doctor.setDoctorInfo({ uid: 'u1' });
    // Cut-off JSON is written straight to the store, behind the controller's back. Parsing has to
    // come before the assignment, so that the rejection leaves the u1 record in memory untouched.
    await SecureStore.set('userInfo', '{"uid":');
    await expect(doctor.getDoctorInfo()).rejects.toThrow();
    expect(doctor.doctorInfo).toEqual({ uid: 'u1' });
  });

  it('notifies views on every change', async () => {
    const seen: unknown[] = [];
    // autorun runs once at once, which gives the first undefined; setting the record adds the
    // name, and removing it adds the last undefined.
    const stop = autorun(() => seen.push(doctor.doctorInfo?.name));
    await doctor.setDoctorInfo({ name: '李医生' });
    await doctor.removeDoctorInfo();
    stop();
    expect(seen).toEqual([undefined, '李医生', undefined]);
    expect(await SecureStore.get('userInfo')).toBeNull();
  });
});

describe('pharmacy choice', () => {
  const rows = [
    { id: '1340620317274861501', storename: '一号药房' },
    { id: '1340620317274861502', storename: '二号药房' },
  ];

  it('keeps the stored record while its id is listed', async () => {
    // The stored name differs from the listed one on purpose: only the id is matched, and the
    // stored record is kept as it is, not refreshed from the list.
    await Preferences.set('storeInfo', JSON.stringify({ id: '1340620317274861502', storename: '旧名' }));
    await doctor.getStoreInfo(rows);
    expect(doctor.storeInfo).toEqual({ id: '1340620317274861502', storename: '旧名' });
  });

  it('forgets a stored pharmacy that is no longer listed', async () => {
    await Preferences.set('storeInfo', JSON.stringify({ id: '9', storename: '关闭的药房' }));
    await doctor.getStoreInfo(rows);
    expect(doctor.storeInfo).toEqual({});
    expect(await Preferences.get('storeInfo')).toBeNull();
  });

  it('leaves an empty stored text alone', async () => {
    await Preferences.set('storeInfo', '');
    await doctor.getStoreInfo(rows);
    expect(doctor.storeInfo).toEqual({});
    expect(await Preferences.get('storeInfo')).toBe('');
  });

  // A listed choice always stays. Otherwise a single pharmacy is taken by itself, several need
  // takeFirst, and an empty list clears the choice. A stale id 9 with one pharmacy therefore ends
  // as that pharmacy.
  it.each([
    // stored, list, chosen id afterwards
    ['a listed choice among several', rows[1], rows, rows[1].id],
    ['no choice and one pharmacy', null, [rows[0]], rows[0].id],
    ['a stale choice and one pharmacy', { id: '9' }, [rows[0]], rows[0].id],
    ['no choice and several pharmacies', null, rows, undefined],
    ['a stale choice and several pharmacies', { id: '9' }, rows, undefined],
    ['a choice and an empty list', rows[0], [], undefined],
    // The mine tab takes the first pharmacy, but never over the doctor's own pick.
    ['takeFirst, no choice and several pharmacies', null, rows, rows[0].id, { takeFirst: true }],
    ['takeFirst, a stale choice and several pharmacies', { id: '9' }, rows, rows[0].id, { takeFirst: true }],
    ['takeFirst and a listed choice among several', rows[1], rows, rows[1].id, { takeFirst: true }],
    ['takeFirst and an empty list', rows[0], [], undefined, { takeFirst: true }],
  ])('chooseStore with %s', async (_what, stored, list, chosen, options?: { takeFirst: boolean }) => {
    if (stored) await doctor.setStoreInfo(stored);
    await doctor.chooseStore(list, options);
    expect(doctor.storeInfo?.id).toBe(chosen);
    const text = await Preferences.get('storeInfo');
    // Memory and storage must agree; a cleared choice leaves no text, which is read here as
    // undefined.
    expect(text ? JSON.parse(text).id : undefined).toBe(chosen);
  });

  it('loads the list for the signed-in doctor', async () => {
    await doctor.setDoctorInfo({ uid: 'u1' });
    http.get.mockResolvedValue(ok([rows[0]]));
    await expect(doctor.loadPharmacies()).resolves.toEqual([rows[0]]);
    expect(http.get).toHaveBeenCalledWith('getDrugStoreList', { params: { docid: 'u1' } });
    // Loading also applies the choice rule: the list has one row, so that row becomes the chosen
    // pharmacy without a separate call.
    expect(doctor.storeInfo).toEqual(rows[0]);
  });

  it('keeps the choice when the list cannot be loaded', async () => {
    await doctor.setDoctorInfo({ uid: 'u1' });
    await doctor.setStoreInfo(rows[0]);
    http.get.mockResolvedValue({ code: 500, msg: '服务器错误' });
    // A refusal gives null, not an empty list. The difference matters, since an empty list would
    // clear the doctor's choice.
    await expect(doctor.loadPharmacies()).resolves.toBeNull();
    expect(doctor.storeInfo).toEqual(rows[0]);
  });

  it('asks nothing without a doctor', async () => {
    await expect(doctor.loadPharmacies()).resolves.toBeNull();
    expect(http.get).not.toHaveBeenCalled();
  });
});

describe('updateDoctorInfo', () => {
  it('sends the record id and keeps the accepted change in storage', async () => {
    await doctor.setDoctorInfo({ id: 'd1', uid: 'u1', sign: '' });
    http.post.mockResolvedValue(ok(null));
    const changes = { sign: 'https://files/sign.png' };
    await expect(doctor.updateDoctorInfo(changes)).resolves.toMatchObject({ code: 200 });
    expect(http.post).toHaveBeenCalledWith('updateDoctorDetail', { params: { sign: 'https://files/sign.png', id: 'd1' } });
    // The id added to the request must not show up in the caller's object, so the parameters have
    // to be built as a copy.
    expect(changes).toEqual({ sign: 'https://files/sign.png' });
    expect(doctor.doctorInfo).toEqual({ id: 'd1', uid: 'u1', sign: 'https://files/sign.png' });
    // A tab that reloads "userInfo" must still see it.
    const reloaded = new DoctorController();
    await reloaded.getDoctorInfo();
    expect(reloaded.doctorInfo?.sign).toBe('https://files/sign.png');
  });

  it.each([
    ['refused', { code: 400, msg: '保存失败' }],
    ['unanswered', null],
  ])('changes nothing when %s, and says so', async (_what, reply) => {
    await doctor.setDoctorInfo({ id: 'd1', expert: '旧' });
    http.post.mockResolvedValue(reply);
    // The reply is handed back unchanged, null included, so the caller can tell a refusal from no
    // answer.
    await expect(doctor.updateDoctorInfo({ expert: '新' })).resolves.toEqual(reply);
    expect(doctor.doctorInfo?.expert).toBe('旧');
    expect(JSON.parse((await SecureStore.get('userInfo'))!).expert).toBe('旧');
  });

  it('sends without id and changes nothing locally when no record is loaded', async () => {
    http.post.mockResolvedValue(ok(null));
    await doctor.updateDoctorInfo({ introduce: '简介' });
    // This matcher ignores properties that are undefined, so it would also accept an id key
    // without a value.
    expect(http.post).toHaveBeenCalledWith('updateDoctorDetail', { params: { introduce: '简介' } });
    expect(doctor.doctorInfo).toBeNull();
    expect(await SecureStore.get('userInfo')).toBeNull();
  });
});

describe('callPrescription', () => {
  beforeEach(async () => {
    // openEditor is a static hook shared by all controllers; pointing it at the mock lets the
    // cases see the route and arguments without a router.
    DoctorController.openEditor = (args) => nav.toNamed('/phonePrescription', args);
    await doctor.setDoctorInfo({ uid: 'u1' });
    encrypt.encodeLong.mockResolvedValue('ENC');
  });

  it('fetches the patient with a fresh token and opens the editor', async () => {
    const patient = { realname: '王五', sexcode: 1 };
    // One mock serves both calls: getToken answers with bare text, the patient call with an
    // envelope whose code is checked.
    http.get.mockImplementation(async (name: string) => (name === 'getToken' ? 'tok-1' : ok(patient)));
    await doctor.callPrescription({ recordId: 'r9', mobile: '13800138000' });
    expect(encrypt.encodeLong).toHaveBeenCalledWith({ mobile: '13800138000', docId: 'u1' });
    expect(http.get).toHaveBeenLastCalledWith('getUserDetail', { params: { data: 'ENC' }, header: { 'req-token': 'tok-1' } });
    expect(nav.toNamed).toHaveBeenCalledWith('/phonePrescription', { data: JSON.stringify(patient), from: '3', dRecord: 'r9' });
  });

  // Each row breaks a different step. In the first the patient call would succeed, so only the
  // missing token can stop the editor; in the last the rejection must be swallowed, because the
  // call is awaited without a catch.
  it.each([
    ['no token', async (name: string) => (name === 'getToken' ? null : ok({}))],
    ['a refused patient call', async (name: string) => (name === 'getToken' ? 'tok' : { code: 403, msg: '无权限' })],
    ['a transport failure', async () => Promise.reject(new Error('offline'))],
  ])('opens nothing after %s', async (_what, impl) => {
    http.get.mockImplementation(impl);
    await doctor.callPrescription({ recordId: 'r9', mobile: '13800138000' });
    expect(nav.toNamed).not.toHaveBeenCalled();
  });
});

describe('stored earnings-password flag', () => {
  // Only whether a password exists is kept: 'x9f3' becomes '1', a marker already stored stays '1',
  // and an empty text stays empty.
  it.each([
    ['a password text', 'x9f3', '1'],
    ['the marker', '1', '1'],
    ['none', '', ''],
  ])('%s under "pay_pwd" is kept as %j', async (_label, given, kept) => {
    const controller = new DoctorController();
    await controller.setAccountInfo({ access_token: 't', pay_pwd: given });
    expect(controller.accountInfo?.pay_pwd).toBe(kept);
  });
});
