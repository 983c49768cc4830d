import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sim, startStandIn, type StandIn } from '../../../../e2e/harness';
import { demoIssuedPrescription } from '../../../../server/api/prescriptions';
import { demoPatients } from '../../../../server/api/patient_detail';
import { demoStores, fixtureStores } from '../../../../server/settings';
import { buildWesternRows } from '../../../../server/db/seed_drugs';

/** The stand-in's pharmacies: the demo's and the fixtures' twin of the head shop. */
const storeCount = demoStores.length + fixtureStores.length;
import type { LineValue } from '../../../shared/drug_line';
import { DrugDB } from '../../../service/db/drug_sqlite';
import { SecureStore } from '../../../platform/secure_store';
import { Http, httpSettings } from '../../../service/http';
import { DoctorController } from '../../../store/controller/doctor_controller';
import { PhonePrescriptionPageController } from './doctor_phone_prescription_controller';
import { doctorWithDictionary, fakeHttp, testDeps, type TestEditorDeps } from './test_deps';

// Vitest hoists this mock above the imports, so the modules loaded below already receive the
// silent toast functions.
vi.mock('../../../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

/**
 * Both ids are derived from the name, so two herbs of the same name are the same drug to the
 * editor. `extra` is spread last and can therefore replace any default.
 */
const herb = (name: string, par: LineValue, unitPrice: string, extra: Record<string, unknown> = {}) => ({
  name,
  baseDrugId: `b-${name}`,
  drugId: `d-${name}`,
  par,
  unit: 'g',
  unitPrice,
  ...extra,
});

/** Sets editor fields as a test's starting point. */
const set = (c: object, fields: Record<string, unknown>) => runInAction(() => Object.assign(c, fields));

/**
 * The demo patient is a positional tuple; the skipped second element is not needed here.
 */
const [wangId, , wangName, wangAge, wangSex, wangMobile] = demoPatients[0];
/**
 * The patient in the shape the page receives as JSON in its `data` argument. It is also returned
 * as the patient detail in the submission cases.
 */
const wang = { id: wangId, realname: wangName, age: wangAge, sexcode: wangSex, mobile: wangMobile };

// These cases share one server and one login, so they depend on the reset before each case and on
// waiting for real replies instead of counting ticks.
describe('on the stand-in', () => {
  let s: StandIn;
  // Replies come from a real stand-in: on a loaded machine they take longer than waitFor's 1 s default.
  const replyWait = { timeout: 10_000 };
  // The login reply, fetched once and handed to the doctor controller of every editor built in
  // this group.
  let account: Record<string, any>;

  // The order matters: the server has to be listening before its address is known, and the HTTP
  // settings have to point at it before the login request goes out.
  beforeAll(async () => {
    s = await startStandIn();
    Object.assign(httpSettings, { apiBase: `${s.baseUrl}/api/ruv/v2023`, adapter: 'http' });
    account = (await Http.post('login', { params: { username: '13800138000', password: 'qh123456', grant_type: 'password', utype: 1 } }))!;
    await SecureStore.set('accountInfo', JSON.stringify(account));
  });
  afterAll(() => s.close());
  // Cases set delays and failures on the shared server, so each one begins with a reset and does
  // not depend on which case ran before.
  beforeEach(async () => {
    await sim(s.baseUrl, 'reset', {});
  });

  // Builds a started editor for the logged-in doctor. The account and the stored preferences are
  // put in before start(), because start() begins the loading that relies on them. The
  // dependencies are returned too, so a case can inspect alerts, routes and the drug store.
  async function editor(args: Record<string, unknown>, prefs: Record<string, string> = {}) {
    const doctor = new DoctorController();
    await doctor.setAccountInfo(account);
    const deps = testDeps(Http, doctor);
    for (const [k, v] of Object.entries(prefs)) deps.prefs.set(k as any, v);
    const c = new PhonePrescriptionPageController(args, deps);
    c.start();
    return { c, deps };
  }

  it('repeats an issued prescription on the first pharmacy, and writes edits back into it', async () => {
    // The preference says type '3' while the issued record is of type '2'. The check on drugType
    // below shows that the record wins over the remembered choice.
    const { c, deps } = await editor({ data: JSON.stringify(wang), from: '3', dRecord: demoIssuedPrescription.id }, { drugType: '3' });
    await vi.waitFor(() => expect(c.drugList).toHaveLength(3), replyWait);
    expect(c.drugType).toBe('2');
    expect([c.pstType, c.pstTypeLabel, c.dosageForm, c.dosageLabel]).toEqual(['1', '汤剂', '1', '代煎']);
    expect([c.num, c.dailyNum, c.dailyDose, c.courseFee]).toEqual([7, 1, 2, '30']);
    expect([c.diagnosisName, c.symptomDescription, c.medicalAdvice]).toEqual(['感冒', '恶寒发热三日', '忌生冷油腻']);
    expect(c.storeName).toBe('青禾堂中药房（总店）');
    // The pharmacy on the form and the one held by the doctor controller have to agree, since both
    // are read elsewhere.
    expect(deps.doctor.storeInfo?.id).toBe(c.drugstoreId);
    expect(c.drugList.map((l) => [l.name, l.par, l.quantity, l.isTemplate])).toEqual([
      ['黄芪', 15, 1, true],
      ['当归', 10, 1, true],
      ['甘草', 6, 1, true],
    ]);
    // The processing fee follows the number of doses: 7 doses give 35.00, which is 5.00 a dose,
    // and the change to 5 doses below gives 25.00.
    expect(c.machiningFee).toBe('35.00');
    expect(c.sinceDrugString).toMatch(/^单剂 ¥[\d.]+，加工费 ¥35\.00，总计 ¥[\d.]+$/);

    // In the repeat mode (`from` is '3') an edit changes both the form and the carried
    // prescription map, which is checked right after.
    c.onNumText('5');
    c.setMedicalAdvice('饭后服');
    expect(deps.drugs.commonTemplageMap).toMatchObject({ num: 5, medicalAdvice: '饭后服' });
    expect(c.machiningFee).toBe('25.00');
    // No draft lookup in this mode.
    expect(c.draftFound).toBe(false);
    c.dispose();
  });

  it('shows only the suggestions of the latest lookup', async () => {
    const { c } = await editor({ data: '{}', from: '4' });
    // The first lookup is held back for 400 ms and the second is not, so the replies arrive in the
    // reverse of the order in which they were asked.
    await sim(s.baseUrl, 'delay', { api: 'mobileList', ms: 400 });
    c.onNameChanged('王');
    // Gives the first lookup time to reach the server while the delay is still 400 ms; without the
    // pause it could be answered at once and there would be no race.
    await new Promise((r) => setTimeout(r, 50));
    await sim(s.baseUrl, 'delay', { api: 'mobileList', ms: 0 });
    c.onNameChanged('刘');
    await vi.waitFor(() => expect(c.mobileList.map((p) => p.realname)).toEqual(['刘芳']), replyWait);
    // Waits past the 400 ms of the first lookup. A check made earlier would pass even if the stale
    // reply were later to overwrite the list.
    await new Promise((r) => setTimeout(r, 500));
    expect(c.mobileList.map((p) => p.realname)).toEqual(['刘芳']);
    c.dispose();
  });

  it('waits for a late dictionary: level 2 loads, then the stored choice gets its labels', async () => {
    // The delay has to be set before the editor is built, because start() already asks for the
    // dictionary.
    await sim(s.baseUrl, 'delay', { api: 'dicByKey', ms: 500 });
    const { c } = await editor({ data: '{}', from: '4' }, { drugType: '2', pstType: '1', dosageForm: '1' });
    // The pharmacies are in, the dictionary not yet; the pharmacy is chosen here, not left by an earlier case.
    await vi.waitFor(() => expect(c.storeList).toHaveLength(storeCount), replyWait);
    c.chooseShopInfo(0, '青禾堂中药房（总店）');
    // The stored value '1' is present, but its label comes from the dictionary, so the label is
    // still empty at this point.
    expect(c.pstTypeLabel).toBe('');
    expect(c.openDrugTypeModel()).toBe(true);
    // This type has a second level filled from the dictionary. Tapping it early puts the sheet
    // into its loading state instead of showing an empty level.
    c.sheetTap({ label: '中药饮片', value: '2' });
    expect(c.sheetLoading).toBe(true);
    await vi.waitFor(() => expect(c.sheetLoading).toBe(false), { timeout: 3000 });
    expect(c.modalOptions.map((o) => o.label)).toContain('汤剂');
    // The stored pair '1' and '1' is turned into labels once the dictionary is in, without the
    // doctor choosing again.
    expect([c.pstTypeLabel, c.dosageLabel]).toEqual(['汤剂', '代煎']);
    c.dispose();
  });

  // The drug ids 'x-1' and 'x-2' are made up, so a line that still carries one has not been
  // replaced by the server's answer.
  const gancao = { name: '甘草', baseDrugId: '1340620317274800435', drugId: 'x-1', par: 10, unit: 'g', unitPrice: '0.045' };
  const danggui = { name: '当归', baseDrugId: '1340620317274800468', drugId: 'x-2', par: 6, unit: 'g', unitPrice: '0.529' };

  // Brings an editor to a settled state: pharmacy chosen, decoction selected, the given lines
  // listed and their first check at the pharmacy finished. Cases start from here so that the next
  // changeType request is the one they cause.
  async function decoction(lines: Record<string, any>[]) {
    const { c, deps } = await editor({ data: '{}', from: '4' });
    await vi.waitFor(() => expect(c.storeList).toHaveLength(storeCount), replyWait);
    // Both the pharmacies and the dictionary have to be in before fields are set by hand.
    await vi.waitFor(() => expect(c.pstTypeOptions).not.toBeNull(), replyWait);
    c.chooseShopInfo(0, '青禾堂中药房（总店）');
    set(c, { drugType: '2', pstType: '1', dosageForm: '1', pstTypeLabel: '汤剂', dosageLabel: '代煎' });
    // The spy goes on before the lines are set, because setting them is what triggers the question
    // to the pharmacy.
    const asked = vi.spyOn(deps.http, 'post');
    // The lines are copied so that changes the editor makes to them do not leak into the constants
    // shared by other cases.
    deps.drugs.setDrugs(lines.map((l) => ({ ...l })));
    // New lines are first asked about at the pharmacy.
    await vi.waitFor(() => expect(asked.mock.calls.map(([api]) => api)).toContain('changeType'), replyWait);
    // A check still running here could finish in the middle of the case and overwrite what it sets
    // up.
    await vi.waitFor(() => expect(c.converting).toBe(false), replyWait);
    asked.mockRestore();
    return { c, deps };
  }

  it('converts decoction pieces to granules through the server', async () => {
    const { c, deps } = await decoction([gancao]);
    c.openDrugTypeModel();
    // With a full choice stored, the sheet opens on its deepest level; this returns to the first
    // one, where the drug type is tapped.
    c.sheetFirstColumn();
    c.sheetTap({ label: '颗粒剂', value: '3' });
    expect(c.sheetConfirm()).toBe(true);
    // The type on the form switches before the converted lines arrive, so the wait is on the drug
    // id, which changes only with the server's answer.
    await vi.waitFor(() => expect(c.drugList[0]?.drugId).not.toBe('x-1'), replyWait);
    expect(c.drugType).toBe('3');
    // The amount of 10 g is carried over while the price becomes that of the granule: 0.045
    // before, 0.433 after. The base id stays the same, as it names the herb and not the variety.
    expect(c.drugList[0]).toMatchObject({ name: '甘草', par: 10, dose: 10, baseDrugId: gancao.baseDrugId, unitPrice: '0.433' });
    expect([c.pstType, c.dosageForm, c.dailyNum, c.dailyDose]).toEqual(['1', '1', 1, 2]);
    expect(deps.alerts).toEqual([]);
    c.dispose();
  });

  it('names the herbs a new pharmacy lacks and sends the doctor to edit them', async () => {
    const { c, deps } = await decoction([gancao, danggui]);
    c.chooseShopInfo(1, '仁和堂大药房');
    // The alert names the herbs without a variety at the new pharmacy; the herb that was found is
    // not mentioned.
    await vi.waitFor(() => expect(deps.alerts).toEqual(['以下药品无品种，需更换:当归']), replyWait);
    await vi.waitFor(() => expect(deps.open).toHaveBeenCalledWith('/prescriptionDrug', expect.objectContaining({ mesg: '当归', drugType: '2' })), replyWait);
    // Two lists go to the drug editor: `tDrugData` holds all the lines as they were, `drugData`
    // those the new pharmacy can supply. The missing herb is the difference between them.
    const args = deps.open.mock.calls.find(([route]) => route === '/prescriptionDrug')![1] as Record<string, string>;
    expect(JSON.parse(args.tDrugData).map((l: any) => l.name)).toEqual(['甘草', '当归']);
    expect(JSON.parse(args.drugData).map((l: any) => l.name)).toEqual(['甘草']);
    expect(deps.doctor.storeInfo?.id).toBe('1340620317274862002');
    c.dispose();
  });

  describe('asks the pharmacy about the drugs whichever is chosen first', () => {
    // Takes ids, unit and price from the same seed rows the server code builds its western drugs
    // from, so that the ids match. The amount of 2 and the dose of 1.5 are the doctor's own
    // values, which have to survive the check.
    const western = (name: string) => {
      const r = buildWesternRows().find((w) => w.name === name)!;
      return { name, baseDrugId: r.baseDrugId, drugId: r.drugId, par: 2, unit: r.unit, unitPrice: r.unitPrice, minPackUnit: r.minPackUnit, drugUsage: '一日3次', dose: 1.5 };
    };
    const cold = [western('感冒灵颗粒'), western('复方氨酚烷胺片')];

    /** Waits for the editor's next question to the pharmacy; the items it asked about. */
    async function asked<T>(deps: TestEditorDeps, work: () => T): Promise<Record<string, any>[]> {
      // The spy is in place before the work runs, so a request sent synchronously is also seen. It
      // is restored at the end, and a later call counts from zero.
      const post = vi.spyOn(deps.http, 'post');
      work();
      await vi.waitFor(() => expect(post.mock.calls.map(([api]) => api)).toContain('changeType'), replyWait);
      const items = post.mock.calls.find(([api]) => api === 'changeType')![1]!.params as Record<string, any>[];
      post.mockRestore();
      return items;
    }

    /** Each line as the editor shows its stock: [name, out of stock, without a variety]. */
    const stock = (c: PhonePrescriptionPageController) => c.drugList.map((l) => [l.name, l.outStock === 1, l.unitPrice === '0']);

    // [case, drug type, lines, pharmacy index, pharmacy first, alerts, stock of each line]
    it.each([
      // Drugs listed at a chosen pharmacy are asked about quietly: the refusal of preview and submission names the herb.
      ['herbs, the pharmacy first', '2', [gancao, danggui], 1, true, [], [['甘草', false, false], ['当归', false, true]]],
      // A pharmacy change names what it lacks and sends the doctor to edit.
      ['herbs, the drugs first', '2', [gancao, danggui], 1, false, ['以下药品无品种，需更换:当归'], [['甘草', false, false]]],
      ['western drugs, the pharmacy first', '1', cold, 0, true, [], [['感冒灵颗粒', false, false], ['复方氨酚烷胺片', true, false]]],
      ['western drugs, the drugs first', '1', cold, 0, false, [], [['感冒灵颗粒', false, false], ['复方氨酚烷胺片', true, false]]],
    ])('%s', async (_, drugType, lines, index, storeFirst, alerts, stocks) => {
      // Both orders have to lead to one question with the same content, but the outcome differs
      // for herbs. With the pharmacy first, the missing herb stays listed with price '0'; with the
      // drugs first, choosing the pharmacy raises the alert and takes the herb off the list. An
      // out-of-stock western drug stays listed in both orders.
      const { c, deps } = await editor({ data: '{}', from: '4' });
      await vi.waitFor(() => expect(c.storeList).toHaveLength(storeCount), replyWait);
      set(c, { drugType });
      const store = () => c.chooseShopInfo(index, String(c.storeList[index].storename));
      const drugs = () => deps.drugs.setDrugs(lines.map((l) => ({ ...l })));
      // No pharmacy is chosen yet: drugs listed first wait for it.
      if (storeFirst) store();
      else drugs();
      // The first half of the pair ran without a spy; the question is expected from the second
      // half, whichever that is.
      const items = await asked(deps, storeFirst ? drugs : store);
      // `drugNumber` is the line's amount, and every item carries the id of the pharmacy just
      // chosen.
      expect(items.map((i) => [i.drugName, i.drugNumber, i.drugstoreId])).toEqual(lines.map((l) => [l.name, l.par, c.storeList[index].id]));
      await vi.waitFor(() => expect(stock(c)).toEqual(stocks), replyWait);
      expect(deps.alerts).toEqual(alerts);
      if (drugType === '1') {
        // The doctor's frequency and amount per use stay with each drug.
        expect(c.drugList.map((l) => [l.name, l.par, l.drugUsage, l.dose])).toEqual(lines.map((l) => [l.name, 2, '一日3次', 1.5]));
      }
      c.dispose();
    });
  });

  // A refusal must leave the form as it was. The failure is armed before each of the two attempts:
  // one changes the herbal type, the other the pharmacy.
  it('keeps the type, pharmacy and lines when the conversion is refused', async () => {
    const { c, deps } = await decoction([gancao]);
    await sim(s.baseUrl, 'fail', { api: 'changeType', code: 500, msg: '服务繁忙' });
    await c.switchHerbalType();
    expect([c.drugType, c.drugList[0].drugId]).toEqual(['2', 'x-1']);
    await sim(s.baseUrl, 'fail', { api: 'changeType', code: 500, msg: '服务繁忙' });
    // The pharmacy change is refused as well, so the name, the id on the form, the id in the
    // doctor controller and the line's drug id must all be those of the earlier pharmacy.
    c.chooseShopInfo(1, '仁和堂大药房');
    await vi.waitFor(() => expect(c.storeName).toBe('青禾堂中药房（总店）'), replyWait);
    expect([c.drugstoreId, deps.doctor.storeInfo?.id, c.drugList[0].drugId]).toEqual(['1340620317274862001', '1340620317274862001', 'x-1']);
    c.dispose();
  });

  it('takes the id of the picked pharmacy when two share a name', async () => {
    const { c, deps } = await editor({ data: '{}', from: '4' });
    await vi.waitFor(() => expect(c.storeList).toHaveLength(storeCount), replyWait);
    // The list holds the demo pharmacies first and the fixtures after them, so the first fixture
    // sits at index `demoStores.length`.
    const twin = demoStores.length;
    // Guards the premise of the case: if the names differed, choosing by name would give the right
    // id as well and nothing would be proved.
    expect(c.storeList[twin].storename).toBe(demoStores[0].storename);
    c.chooseShopInfo(twin, demoStores[0].storename);
    expect(c.drugstoreId).toBe(fixtureStores[0].id);
    await vi.waitFor(() => expect(deps.doctor.storeInfo?.id).toBe(fixtureStores[0].id), replyWait);
    c.dispose();
  });

  it('applies a channel patient: its listed pharmacy locked and the channel fees; an unlisted one is not chosen', async () => {
    const { c, deps } = await editor({ data: '{}', from: '4' });
    await vi.waitFor(() => expect(c.storeList).toHaveLength(storeCount), replyWait);
    // The ordinary fee options are loaded first. The channel's course fee of '0' below is not
    // among them, so it can only come from the patient.
    await vi.waitFor(() => expect(c.courseFeeOptions).toEqual(['30', '60', '自定义']), replyWait);
    c.onMobileChanged('13900139005');
    await vi.waitFor(() => expect(c.mobileList).toHaveLength(1), replyWait);
    c.setUser(c.mobileList[0]);
    // Choosing the patient sets name, id and lock together; a locked pharmacy without its id would
    // leave the form unusable.
    expect([c.storeName, c.drugstoreId, c.channelStoreLocked]).toEqual(['仁和堂大药房', '1340620317274862002', true]);
    expect([c.consultationFee, c.courseFee, c.sexcode]).toEqual(['50', '0', '2']);

    c.onMobileChanged('13900139006');
    // The wait is on the name and not on the length: the list still holds one patient from the
    // previous lookup, so a length of 1 would already be true.
    await vi.waitFor(() => expect(c.mobileList[0]?.realname).toBe('吴建国'), replyWait);
    c.setUser(c.mobileList[0]);
    // Nothing of the first patient's pharmacy may remain. The lock is released too, so that the
    // doctor can choose one, as the toast asks.
    expect([c.storeName, c.drugstoreId, c.channelStoreLocked]).toEqual(['', '', false]);
    expect(deps.toast).toHaveBeenCalledWith('患者所属药房不可用，请选择药房');
    c.dispose();
  });
});

describe('the drug-type sheet\'s "确定"', () => {
  const dictionaryHttp = fakeHttp({});

  // A synchronous editor for the sheet: the options are put in by hand, so no case has to wait for
  // a dictionary reply. The drug type is set before the lines, so that they are listed under the
  // starting type.
  function sheetEditor(drugType: string, lines: Record<string, any>[]) {
    const deps = testDeps(dictionaryHttp, doctorWithDictionary());
    const c = new PhonePrescriptionPageController({ data: '{}', from: '4' }, deps);
    c.start();
    set(c, { pstTypeOptions: deps.doctor.getPstTypeList('2'), storeName: '青禾堂中药房（总店）', drugType });
    deps.drugs.setDrugs(lines);
    return { c, deps };
  }

  // Each row gives the starting type, the lines, the values tapped level by level, whether the
  // sheet closes, the expected fields and the toast, if there is one.
  it.each([
    ['decoction without a method is refused', '999', [], ['2'], false, { drugType: '999' }, '请选择加工工艺！'],
    ['decoction on an empty list', '999', [], ['2', '1', '1'], true, { drugType: '2', pstType: '1', dosageForm: '1', num: 0, lines: 0 }, null],
    ['granules on an empty list', '999', [], ['3'], true, { drugType: '3', pstType: '1', dosageForm: '1', num: 0, lines: 0 }, null],
    ['western empties herbal lines', '2', [herb('甘草', '10', '1')], ['1'], true, { drugType: '1', pstType: '', lines: 0 }, null],
    ['another method keeps the lines', '2', [herb('甘草', '10', '1')], ['2', '1', '2'], true, { drugType: '2', dosageForm: '2', lines: 1 }, null],
    ['a change of catalogue shows the target while it converts, lines kept', '2', [herb('甘草', '10', '1')], ['3'], true, { drugType: '3', lines: 1 }, null],
  ])('%s', (_name, start, lines, taps, closes, expected, toast) => {
    const { c, deps } = sheetEditor(start, lines);
    // A herbal start needs a complete choice. With it the sheet opens on a deeper level, which is
    // why it is brought back to the first one before tapping.
    if (start === '2') set(c, { pstType: '1', dosageForm: '1', pstTypeLabel: '汤剂', dosageLabel: '代煎' });
    c.openDrugTypeModel();
    if (start === '2') c.sheetFirstColumn();
    // Looks for the tapped value among the options now shown, so the real label is used. A value
    // not found there gets a made-up label, which serves because the expected fields hold values
    // and not those labels.
    const byLevel = (level: number, value: string) =>
      c.modalOptions.find((o) => o.value === value) ?? { label: `${level}-${value}`, value };
    // The options are looked up anew for each tap, as a tap changes the level. The taps '2', '1',
    // '2' choose the type, then the method, then the dosage form.
    taps.forEach((value, i) => c.sheetTap(byLevel(i + 1, value)));
    expect(c.sheetConfirm()).toBe(closes);
    // `lines` is a count and not a controller field, so it is split off; the remaining fields are
    // compared directly.
    const { lines: count, ...fields } = expected as Record<string, any>;
    expect(c).toMatchObject(fields);
    if (count !== undefined) expect(c.drugList).toHaveLength(count);
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    c.dispose();
  });

  // The back icon returns false while there is a level to climb to, here from 3 to 2 and from 2 to
  // 1, and true on level 1, where none is left.
  it('does nothing on level 1 with nothing chosen, and the back icon climbs the levels', () => {
    const { c } = sheetEditor('2', []);
    set(c, { pstType: '1', dosageForm: '1', pstTypeLabel: '汤剂', dosageLabel: '代煎' });
    c.openDrugTypeModel();
    expect(c.modalLevel).toBe(3);
    expect(c.isPendingLabel('代煎')).toBe(true);
    expect(c.sheetBack()).toBe(false);
    expect(c.modalLevel).toBe(2);
    expect(c.sheetBack()).toBe(false);
    expect(c.modalLevel).toBe(1);
    expect(c.sheetBack()).toBe(true);
    expect(c.sheetConfirm()).toBe(false);
    c.dispose();
  });
});

describe('an issued prescription whose type the dictionary hides', () => {
  it('says "已失效" once however often it is loaded', async () => {
    // The codes are numbers here, as in the reply, while the form keeps them as text. Method 5 is
    // the one whose label appears in the toast.
    const record = { drugType: 2, pstType: 5, dosageForm: 1, num: 3, prescriptionDrugList: [{ drugName: '甘草', dose: 6, price: '1' }] };
    const http = fakeHttp({
      getDrugStoreList: { code: 200, data: [{ id: 's-1', storename: 'A' }] },
      prescriptionInformationDetail: { code: 200, data: { records: [record] } },
    });
    const deps = testDeps(http, doctorWithDictionary());
    await deps.doctor.setAccountInfo({ user_id: 'u-1' });
    const c = new PhonePrescriptionPageController({ data: '{}', from: '3', dRecord: 'r-1' }, deps);
    c.start();
    await vi.waitFor(() => expect(c.drugList).toHaveLength(1));
    // Loads the same record a second time; the toast must still have been shown once.
    await c.callPrescription();
    // Filtering by the text keeps other toasts out of the count, and the comparison with a list of
    // one proves there was no repetition.
    expect(deps.toast.mock.calls.filter(([t]) => String(t).includes('已失效'))).toEqual([['用药指导剂型：胶囊剂 已失效，请重新编辑']]);
    // The codes are cleared along with the labels. A code kept without its label would let a
    // hidden type go out unnoticed.
    expect([c.pstType, c.dosageForm, c.pstTypeLabel, c.dosageLabel]).toEqual(['', '', '', '']);
    c.dispose();
  });
});

describe('fees on the form', () => {
  it('tells a bad consultation fee once and refuses a bad custom course fee', () => {
    const deps = testDeps(fakeHttp({}));
    const c = new PhonePrescriptionPageController({ data: '{}', from: '4' }, deps);
    c.start();
    c.setConsultationFee('.5');
    // The total is read twice, as repeated drawing of the form would do. The same bad fee must not
    // bring a second toast.
    void c.totalFee;
    void c.totalFee;
    expect(deps.toast.mock.calls).toEqual([['诊金格式错误！']]);
    c.setCourseFee('45');
    // Three decimals are refused: the setter returns false and the earlier '45' stays in force.
    expect(c.setCourseFee('4.555')).toBe(false);
    expect(deps.toast).toHaveBeenLastCalledWith('病程管理费格式错误！');
    expect(c.courseFee).toBe('45');
    c.dispose();
  });

  it('keeps a course fee set before the dictionary came', async () => {
    let release: (v: unknown) => void = () => {};
    // A promise executor runs at once, so `release` already holds the resolver when the editor
    // starts. The dictionary reply stays pending until the case lets it go.
    const late = new Promise((r) => (release = r));
    const http = { get: (name: string) => (name === 'businessDict' ? late : Promise.resolve(undefined)), post: async () => undefined };
    const deps = testDeps(http as any, doctorWithDictionary());
    const c = new PhonePrescriptionPageController({ data: '{}', from: '4' }, deps);
    c.start();
    c.setCourseFee('60');
    // The reply offers '30' alone, so the fee of '60' is not one of its options. It has to stay
    // even so, because it was set before the options came.
    release({ code: 200, data: [{ dictKey: '1', dictValue: '30' }] });
    await vi.waitFor(() => expect(c.courseFeeOptions).toEqual(['30']));
    expect(c.courseFee).toBe('60');
    c.dispose();
  });

  it('prices 40 herbal lines and the processing fee follows the dose count', () => {
    const deps = testDeps(fakeHttp({}), doctorWithDictionary());
    const c = new PhonePrescriptionPageController({ data: '{}', from: '4' }, deps);
    c.start();
    set(c, { drugType: '2', pstType: '1', dosageForm: '1' });
    deps.drugs.setDrugs(Array.from({ length: 40 }, (_, i) => herb(`药${i}`, '10', '0.5')));
    // Traced for 7 doses: 40 lines of 10 g at 0.5 make 200.00 a dose, 7 doses make 1400.00, and
    // the processing fee of 35.00 brings the total to 1435.00.
    c.onNumText('7');
    expect(c.sinceDrugString).toBe('单剂 ¥200.00，加工费 ¥35.00，总计 ¥1435.00');
    // Emptying the box clears the text but keeps the last valid number, so the prices do not fall
    // to zero while the doctor is typing.
    c.onNumText('');
    expect([c.num, c.numText]).toEqual([7, '']);
    // With no lines left there is nothing to price: the fee and the summary become empty texts,
    // not '0.00'.
    deps.drugs.setDrugs([]);
    expect([c.pharmacyCode, c.machiningFee, c.sinceDrugString]).toEqual(['', '', '']);
    c.dispose();
  });
});

describe('the draft', () => {
  // Leaves the editor unstarted on purpose. The draft is looked up after start(), so a case can
  // first put a row into `draftRows`.
  function draftEditor(args: Record<string, unknown>, prefs: Record<string, string> = {}) {
    const deps = testDeps(fakeHttp({}), doctorWithDictionary());
    for (const [k, v] of Object.entries(prefs)) deps.prefs.set(k as any, v);
    const c = new PhonePrescriptionPageController(args, deps);
    return { c, deps };
  }

  // A stored draft row with its fields as text and the lines as JSON. The default user id '000000'
  // is the key used when the form has no patient; `fields` replaces any of the defaults.
  const row = (fields: Partial<DrugDB>) =>
    new DrugDB({ userid: '000000', name: '王小明', sex: '1', drugtype: '2', dosefrom: '1', useform: '1', drug: JSON.stringify([herb('甘草', '10', '1')]), nums: '7', dailyNum: '1', dailyDose: '2', ...fields });

  it('stores the lines when leaving and restores them for the same patient', async () => {
    const first = draftEditor({ data: JSON.stringify(wang) });
    first.c.start();
    await vi.waitFor(() => expect(first.c.draftFound).toBe(false));
    first.deps.drugs.setDrugs([herb('甘草', '10', '1')]);
    set(first.c, { drugType: '2' });
    first.c.onNumText('7');
    // Leaving through the back action writes the draft under the patient's id, remembers the drug
    // type in the preferences and closes the page.
    await first.c.handleBack();
    expect(first.deps.close).toHaveBeenCalled();
    expect([...first.deps.draftRows.keys()]).toEqual([wangId]);
    expect(first.deps.prefs.get('drugType')).toBe('2');

    // The second editor has its own dependencies, so the row is carried over by hand. Its drug
    // type preference matches the draft, since a draft of another type is not restored.
    const again = draftEditor({ data: JSON.stringify(wang) }, { drugType: '2' });
    again.deps.draftRows.set(wangId, first.deps.draftRows.get(wangId)!);
    again.c.start();
    await vi.waitFor(() => expect(again.c.drugList.map((l) => l.name)).toEqual(['甘草']));
    // The count is restored both as a number and as the text of its input box; the two are
    // separate fields.
    expect([again.c.num, again.c.numText]).toEqual([7, '7']);
    first.c.dispose();
    again.c.dispose();
  });

  it.each([
    ['keeps the lines being written over an older draft', [herb('甘草', '12', '1')], false, ['甘草'], '12'],
    ['leaves the older draft without lines to keep', [], false, ['黄芪'], '10'],
    ['leaves the older draft once the prescription went out', [herb('甘草', '12', '1')], true, ['黄芪'], '10'],
  ])('on a hidden or unloaded page %s, and the editor stays', async (_, lines, submitted, names, par) => {
    const { c, deps } = draftEditor({ data: JSON.stringify(wang) });
    const patient = { userid: wangId, name: wangName, age: String(wangAge), sex: String(wangSex), mobile: wangMobile };
    deps.draftRows.set(wangId, row({ ...patient, drug: JSON.stringify([herb('黄芪', '10', '1')]) }));
    c.start();
    // The older draft has to be restored before the lines are replaced, otherwise a late restore
    // would overwrite what the case sets.
    await vi.waitFor(() => expect(c.drugList.map((l) => l.name)).toEqual(['黄芪']));
    deps.drugs.setDrugs(lines);
    set(c, { submitted });
    // Unlike the back action, this stores the draft without closing the page, as the last check
    // confirms. With no lines, or after submission, it leaves the older row untouched.
    await c.keepDraft();
    const kept = JSON.parse(deps.draftRows.get(wangId)!.drug);
    // The amount is compared as text, because a line may hold it as a number or as a string.
    expect([kept.map((l: any) => l.name), String(kept[0].par)]).toEqual([names, par]);
    expect([...deps.draftRows.keys()]).toEqual([wangId]);
    expect(deps.close).not.toHaveBeenCalled();
    c.dispose();
  });

  it('keeps the form when 编辑药材 opens, and the drug editor\'s own lines when the page is hidden meanwhile', async () => {
    const { c, deps } = draftEditor({ data: JSON.stringify(wang) });
    const patient = { userid: wangId, name: wangName, age: String(wangAge), sex: String(wangSex), mobile: wangMobile };
    deps.draftRows.set(wangId, row({ ...patient, drug: JSON.stringify([herb('黄芪', '10', '1')]) }));
    c.start();
    await vi.waitFor(() => expect(c.drugList.map((l) => l.name)).toEqual(['黄芪']));
    c.setMedicalAdvice('陈立草稿X');
    let closeEditor = () => {};
    // The opened route stays pending until `closeEditor` is called, which imitates a drug editor
    // that remains on screen while the page below it is hidden.
    deps.open.mockImplementation(() => new Promise((done) => (closeEditor = () => done(undefined))));
    const kept = () => {
      const draft = deps.draftRows.get(wangId)!;
      return [draft.remark, JSON.parse(draft.drug).map((l: any) => `${l.name}${l.par}`)];
    };

    // Not awaited here: the call ends when the editor closes, and the case closes it further down,
    // so awaiting now would block for good.
    const editing = c.openDrugEditor();
    await vi.waitFor(() => expect(deps.open).toHaveBeenCalledWith('/prescriptionDrug', expect.anything()));
    // The draft was already written when the route opened, and it includes the advice typed just
    // before.
    expect(kept()).toEqual(['陈立草稿X', ['黄芪10']]);
    // The drug editor takes the lines out of the store and holds its own.
    deps.drugs.setDrugs([]);
    // The store is empty now, so the draft has to take its lines from this function. The amount of
    // 20 instead of 10 proves which source was used.
    deps.drugs.setEditingLines(() => [herb('黄芪', 20, '1')]);
    await c.keepDraft();
    expect(kept()).toEqual(['陈立草稿X', ['黄芪20']]);

    // The editor's hold on the lines ends before they return to the store, so that from here on
    // the store is the source again.
    deps.drugs.setEditingLines(null);
    deps.drugs.setDrugs([herb('黄芪', 20, '1')]);
    closeEditor();
    await editing;
    c.dispose();
  });

  it("leaves another type's draft in place and the lines on the form", async () => {
    const { c, deps } = draftEditor({ data: '{}', from: '4' }, { drugType: '1' });
    // The draft is of type '2' while the remembered type is '1'. It is found, but neither applied
    // nor deleted.
    deps.draftRows.set('000000', row({}));
    deps.drugs.setDrugs([herb('阿莫西林', 1, '10')]);
    c.start();
    deps.drugs.setDrugs([herb('阿莫西林', 1, '10')]);
    await vi.waitFor(() => expect(c.draftFound).toBe(true));
    // A found draft does not yet show that it was left alone; the short pause gives an unwanted
    // restore time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.drugList.map((l) => l.name)).toEqual(['阿莫西林']);
    expect(c.drugType).toBe('1');
    expect(deps.draftRows.has('000000')).toBe(true);
    c.dispose();
  });

  it('restores the anonymous draft on the workbench and deletes it with the form', async () => {
    const { c, deps } = draftEditor({ data: '{}', from: '4' });
    // No drug type is stored in the preferences here, so the type comes from the draft itself,
    // together with the labels and both fees.
    deps.draftRows.set('000000', row({ courseFee: '60', fee: '20' }));
    c.start();
    await vi.waitFor(() => expect(c.drugList).toHaveLength(1));
    expect([c.drugType, c.pstTypeLabel, c.dosageLabel, c.courseFee, c.consultationFee]).toEqual(['2', '汤剂', '代煎', '60', '20']);
    expect(c.anonymousDraft).toBe(true);
    // Clearing the form also removes the stored row; otherwise the next start would bring the
    // cleared prescription back. The removal is asynchronous, hence the wait.
    c.clearAllData();
    await vi.waitFor(() => expect(deps.draftRows.size).toBe(0));
    c.dispose();
  });
});

describe('the pharmacy check', () => {
  // A refused check leaves the lines unchecked, and asking again for that reason alone would
  // repeat without end. The question is therefore repeated when the list changes, not when it
  // fails.
  it('asks once when it is refused, and again when the drugs change', async () => {
    const http = fakeHttp({ getToken: 't', changeType: { code: 500, msg: '服务繁忙' } });
    const post = vi.spyOn(http, 'post');
    const deps = testDeps(http);
    const c = new PhonePrescriptionPageController({ data: '{}', from: '4' }, deps);
    c.start();
    set(c, { drugType: '2', storeName: '青禾堂中药房（总店）', drugstoreId: 's-1' });
    const checks = () => post.mock.calls.filter(([api]) => api === 'changeType').length;
    deps.drugs.setDrugs([herb('甘草', 10, '0.5')]);
    await vi.waitFor(() => expect(checks()).toBe(1));
    // Leaves time for a repeated question to show up; the count must still be 1 afterwards.
    await new Promise((r) => setTimeout(r, 50));
    expect([checks(), c.drugList.map((l) => l.name)]).toEqual([1, ['甘草']]);
    deps.drugs.setDrugs([herb('甘草', 10, '0.5'), herb('当归', 6, '0.5')]);
    await vi.waitFor(() => expect(checks()).toBe(2));
    c.dispose();
  });
});

describe('photos', () => {
  // An empty string in the list stands for the add tile, and it is kept last.
  it('fills the add tile up to nine, and a removal brings one add tile back', async () => {
    const deps = testDeps(fakeHttp({}));
    const c = new PhonePrescriptionPageController({ data: '{}', from: '4' }, deps);
    c.start();
    // The last index is the add tile each time. A photo put there moves the tile one place on,
    // until the ninth photo takes its place.
    for (let i = 0; i < 9; i++) await c.addPhoto(c.photoList.length - 1);
    expect(c.photoList).toHaveLength(9);
    expect(c.photoList.includes('')).toBe(false);
    // Index 3 is the fourth photo, so number 4 disappears. Eight photos remain and the add tile
    // returns as the ninth entry.
    c.removePhoto(3);
    expect(c.photoList).toEqual([1, 2, 3, 5, 6, 7, 8, 9].map((n) => `http://files/${n}.jpg`).concat(''));
    // The add tile is already there, so a second removal must not bring another one.
    c.removePhoto(0);
    expect(c.photoList.filter((p) => p === '')).toHaveLength(1);
    c.dispose();
  });

  // The pictures travel as one comma-separated text. A trailing comma yields the add tile, and an
  // empty text yields the add tile alone.
  it.each([
    ['two photos and the add tile', 'a,b,', ['a', 'b', '']],
    ['nine photos and no add tile', 'a,b,c,d,e,f,g,h,i', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']],
    ['nothing', '', ['']],
  ])('a carried picture text of %s', (_name, picture, tiles) => {
    const deps = testDeps(fakeHttp({}));
    // The carried prescription has to be in the store before start(), which reads the photos from
    // it in the repeat mode.
    deps.drugs.setcommonTemplageMap({ drugType: 2, picture, pstType: 1, dosageForm: 1, num: 7 });
    const c = new PhonePrescriptionPageController({ data: '{}', from: '3' }, deps);
    c.start();
    expect(c.photoList).toEqual(tiles);
    c.dispose();
  });

  it('writes an added photo into the carried prescription in the repeat mode', async () => {
    const deps = testDeps(fakeHttp({}));
    deps.drugs.setcommonTemplageMap({ drugType: 2, picture: 'a,', num: 7 });
    const c = new PhonePrescriptionPageController({ data: '{}', from: '3' }, deps);
    c.start();
    await c.addPhoto(1);
    // The new photo replaced the add tile at index 1. The tile that follows it is not written into
    // the carried text, so no comma ends it.
    expect(deps.drugs.commonTemplageMap.picture).toBe('a,http://files/1.jpg');
    c.dispose();
  });
});

describe('a chosen template', () => {
  it('applies its counts and diagnoses, then takes its items (converting another herbal type)', async () => {
    const post = vi.fn(async () => undefined);
    const deps = testDeps({ get: async (name: string) => (name === 'getToken' ? 'token' : undefined), post } as any);
    const c = new PhonePrescriptionPageController({ data: '{}', from: '4' }, deps);
    c.start();
    set(c, { drugType: '2', storeName: 'A' });
    // Plays the template page: it fills the store's lists as a side effect and returns the choice
    // as the result of the route.
    deps.open.mockImplementation(async (route) => {
      if (route !== '/template') return undefined;
      // The template page's contract: the merged list in both store lists, the choice as its result.
      const items = [{ drugName: '黄芪', dose: 15, price: '0.1', unit: 'g', baseDrugId: 'b-1' }];
      deps.drugs.setDrugListTemplate(items);
      deps.drugs.setDrugs(items);
      return { num: 5, dailyNum: 2, dailyDose: 3, sDrugType: '3', diagnosisId: 'A,,B', diagnosisName: '感冒,,咳嗽' };
    });
    await c.openTemplates();
    expect([c.num, c.dailyNum, c.dailyDose, c.numText, c.dailyNumText, c.dailyDoseText]).toEqual([5, 2, 3, '5', '2', '3']);
    // Names and ids arrive separated by double commas and are kept with single ones, so 'A,,B'
    // becomes 'A,B'. The names and codes have to stay in the same order.
    expect(c.diagnosisName).toBe('感冒,咳嗽');
    expect(c.diagnosisIcd).toBe('A,B');
    // The item's dose of 15 becomes the line's amount, and its quantity takes the template's count
    // of 5.
    expect(c.drugList[0]).toMatchObject({ name: '黄芪', par: 15, quantity: 5, isTemplate: true });
    // The separate template list is emptied once its items are taken over, so they cannot be
    // applied a second time.
    expect(deps.drugs.drugListTemplate).toEqual([]);
    // The template is of type '3' on a form of type '2', so a conversion is asked for. The item
    // has no drug id of its own, and its base id 'b-1' is sent instead.
    await vi.waitFor(() =>
      expect(post).toHaveBeenCalledWith('changeType', expect.objectContaining({ params: [expect.objectContaining({ drugId: 'b-1', catalogId: 1, drugNumber: 15 })] })),
    );
    c.dispose();
  });

  it('is not opened without a drug type, and a text result is ignored', async () => {
    const deps = testDeps(fakeHttp({}));
    const c = new PhonePrescriptionPageController({ data: '{}', from: '4' }, deps);
    c.start();
    await c.openTemplates();
    expect(deps.toast).toHaveBeenCalledWith('请选择药品类型～');
    set(c, { drugType: '2' });
    // The route's result is a text here and not an object of choices, so the count stays at 1 and
    // the diagnosis stays empty.
    deps.open.mockResolvedValue('{"from":"3"}');
    await c.openTemplates();
    expect([c.num, c.diagnosisName]).toEqual([1, '']);
    c.dispose();
  });
});

describe('the checks before a prescription goes out', () => {
  // Fills in what the patient checks need, so that a case can spoil one field and be sure which
  // check answered.
  function ready(fields: Record<string, unknown> = {}) {
    const deps = testDeps(fakeHttp({}));
    const c = new PhonePrescriptionPageController({ data: '{}', from: '4' }, deps);
    c.start();
    set(c, { name: '王小明', mobile: '13900139001', age: '36', ...fields });
    return { c, deps };
  }

  it.each([
    ['an empty mobile', { mobile: '' }, '患者手机号格式错误！'],
    ['letters before the digits', { mobile: 'abc13900139001' }, '患者手机号格式错误！'],
    ['no name', { name: '' }, '请输入患者姓名'],
    ['no age', { age: '' }, '请输入患者年龄'],
    ['no course fee', { courseFee: '' }, '请选择病程管理费'],
  ])('%s', async (_name, fields, toast) => {
    const { c, deps } = ready(fields);
    await c.createPrescriptionData();
    // Comparing the whole list of toasts shows that the checks stop at the first failure instead
    // of reporting several.
    expect(deps.toast.mock.calls).toEqual([[toast]]);
    c.dispose();
  });

  // A unit price of '0' marks a line without a variety, and of two such lines the first is named.
  // The limit is inclusive: a dose of 1000 passes and 1000.5 is refused. Amounts given as text
  // have to be compared as numbers.
  it.each([
    ['the first line without a variety', '2', [herb('甲', '1', '1'), herb('乙', '1', '0'), herb('丙', '1', '0')], '以下药材无品种乙 请重新编辑处方'],
    ['a herb dosed above what may be dispensed', '2', [herb('甲', '1000', '1'), herb('合欢皮', 999992, '1')], '合欢皮的剂量不能超过1000g'],
    ['a granule dosed just above it, as text', '3', [herb('黄芪', '1000.5', '1')], '黄芪的剂量不能超过1000g'],
  ])('names %s and goes no further', async (_case, drugType, lines, toast) => {
    const { c, deps } = ready({ drugType });
    deps.drugs.setDrugs(lines);
    await c.createPrescriptionData();
    expect(deps.toast.mock.calls).toEqual([[toast]]);
    expect(deps.open).not.toHaveBeenCalled();
    c.dispose();
  });

  it('asks for a template name first when saving as a template', async () => {
    const { c, deps } = ready({ saveAsTemplate: true });
    // The typed name has twelve characters, and the template keeps the first ten.
    deps.nextInput = '一二三四五六七八九十十一';
    await c.createPrescriptionData();
    expect(c.auditMind).toBe('一二三四五六七八九十');
    expect(deps.toast).not.toHaveBeenCalled();
    c.dispose();
  });

  it('checks every western line and keeps a "?" amount missing', () => {
    const { c, deps } = ready({ drugType: '1' });
    deps.drugs.setDrugs([
      { name: '甲', par: 1, unitPrice: '5', dose: 1, usageName: '' },
      { name: '乙', par: 1, unitPrice: '5', dose: '?', drugUsage: '一日3次' },
      { name: '丙', par: 1, unitPrice: '5', dose: '0.5', drugUsage: '一日1次' },
    ]);
    // A signed doctor and a diagnosis are supplied, so that the toasts can come from the drug
    // lines alone.
    set(deps.doctor, { doctorInfo: { uid: 'd', name: '李', sign: 'http://s.png' } });
    deps.drugs.setDiseases([{ diseasesName: '感冒', diseasesCode: 'A' }]);
    expect((c as any).chainChecks('western')).toBe(false);
    // Unlike the patient checks, this one goes through every line: the first lacks a frequency,
    // the second an amount, and both are told in one pass.
    expect(deps.toast.mock.calls).toEqual([['请为甲选择用药频次！'], ['请为乙填写每次用药量！']]);
    // A line that has only `drugUsage` gets its usage name from there, and a missing quantity
    // becomes 1.
    expect(c.drugList[2]).toMatchObject({ usageName: '一日1次', quantity: 1, useFlag: null });
    expect(c.drugList[1].dose).toBe('?');
    c.dispose();
  });

  // Each row gives the stored amount, the texts typed in order, the amount kept afterwards, the
  // hint shown and the toasts. Zero is a valid number and is stored, but the check still asks for
  // an amount.
  it.each([
    ['keeps the dose when the input is emptied', 4, ['1.5', ''], 1.5, '1.5', []],
    ['keeps the dose over text that is no number', 4, ['abc'], 4, '4.0', []],
    ['asks for an amount of 0', 4, ['0'], 0, '0.0', ['请为甲填写每次用药量！']],
    ['asks for a missing amount, whose hint is "?"', '', [''], '', '?', ['请为甲填写每次用药量！']],
  ])('the amount per use %s', (_, dose, typed, stored, hint, toasts) => {
    const { c, deps } = ready({ drugType: '1' });
    deps.drugs.setDrugs([{ name: '甲', par: 1, unitPrice: '5', dose, drugUsage: '一日3次' }]);
    set(deps.doctor, { doctorInfo: { uid: 'd', name: '李', sign: 'http://s.png' } });
    deps.drugs.setDiseases([{ diseasesName: '感冒', diseasesCode: 'A' }]);
    const [line] = c.drugList;
    for (const text of typed) c.setWesternDose(line, text);
    // The hint shows the amount with one decimal, so 4 becomes '4.0', and '?' when there is none.
    // With the second argument true it is '?' whatever the amount.
    expect([line.dose, c.westernDoseHint(line, false), c.westernDoseHint(line, true)]).toEqual([stored, hint, '?']);
    (c as any).chainChecks('western');
    expect(deps.toast.mock.calls).toEqual(toasts.map((t) => [t]));
    c.dispose();
  });
});

describe('a payment text that did not go', () => {
  it.each([
    ['refused', () => Promise.resolve({ code: 400, msg: '链接地址无效' }), '订单已生成，但支付短信未发送（链接地址无效），请再点“生成处方”发送'],
    ['lost on the way', () => Promise.reject(new Error('network down')), '订单已生成，但支付短信未发送，请再点“生成处方”发送'],
  ])('%s: says the order stands, and the next confirmation sends the text only', async (_case, firstSms, told) => {
    const calls: string[] = [];
    // Held in a variable so that the text message can fail on the first confirmation and succeed
    // on the second, with the same HTTP object.
    let sms: () => Promise<unknown> = firstSms;
    const http = {
      get: async (name: string) => {
        calls.push(name);
        if (name === 'getToken') return 'token';
        if (name === 'getUserDetail') return { code: 200, data: { ...wang } };
        return undefined;
      },
      post: async (name: string) => {
        calls.push(name);
        if (name === 'sumbitPrescriptionInformations') return { code: 200, data: { id: 'p-1' } };
        if (name === 'createOrder') return { code: 200, data: { id: 'o-1', orderNo: 'QH1' } };
        if (name === 'sendAliyunMessage') return sms();
        return undefined;
      },
    };
    const deps = testDeps(http as any);
    // Plain JSON replaces the encoding, so the case does not depend on how the links are encoded.
    deps.encodeLong = deps.encodeLongs = async (map) => JSON.stringify(map);
    set(deps.doctor, { doctorInfo: { uid: 'd-1', name: '李青禾', sign: 'http://s.png' }, storeInfo: { id: 's-1' } });
    const c = new PhonePrescriptionPageController({ data: JSON.stringify(wang) }, deps);
    c.start();
    set(c, { drugType: '2', pstType: '1', dosageForm: '1', pstTypeLabel: '汤剂', dosageLabel: '代煎', num: 7 });
    deps.drugs.setDrugs([herb('甘草', '10', '1')]);
    deps.drugs.setDiseases([{ diseasesName: '感冒', diseasesCode: 'A' }]);

    await c.submit();
    // A refusal carries the server's reason in brackets; a lost connection has none to give. Both
    // say that the order exists, so the doctor does not start over.
    expect(deps.toast).toHaveBeenLastCalledWith(told);
    expect(deps.open).not.toHaveBeenCalledWith('/createSuccess', expect.anything());

    // The array is emptied in place, because the fake HTTP functions keep writing to this same
    // array.
    calls.length = 0;
    sms = () => Promise.resolve({ code: 200, data: null });
    await c.submit();
    // Prescription and order were stored the first time. Sending them again would create
    // duplicates, so the message is the single request of the second confirmation.
    expect(calls).toEqual(['sendAliyunMessage']);
    expect(deps.open).toHaveBeenCalledWith('/createSuccess', expect.objectContaining({ orderNo: 'QH1' }));
    c.dispose();
  });
});

describe('an order reply without an order number', () => {
  it('is told as a refused order, and the next confirmation asks for the order only', async () => {
    const calls: string[] = [];
    // Read when the order is requested, so changing it between the two confirmations changes the
    // reply.
    let orderNo = '';
    const http = {
      get: async (name: string) => {
        calls.push(name);
        if (name === 'getToken') return 'token';
        if (name === 'getUserDetail') return { code: 200, data: { ...wang } };
        return undefined;
      },
      post: async (name: string) => {
        calls.push(name);
        if (name === 'sumbitPrescriptionInformations') return { code: 200, data: { id: 'p-1' } };
        if (name === 'createOrder') return { code: 200, data: { id: 'o-1', orderNo } };
        if (name === 'sendAliyunMessage') return { code: 200, data: null };
        return undefined;
      },
    };
    const deps = testDeps(http as any);
    deps.encodeLong = deps.encodeLongs = async (map) => JSON.stringify(map);
    set(deps.doctor, { doctorInfo: { uid: 'd-1', name: '李青禾', sign: 'http://s.png' }, storeInfo: { id: 's-1' } });
    const c = new PhonePrescriptionPageController({ data: JSON.stringify(wang) }, deps);
    c.start();
    set(c, { drugType: '2', pstType: '1', dosageForm: '1', pstTypeLabel: '汤剂', dosageLabel: '代煎', num: 7 });
    deps.drugs.setDrugs([herb('甘草', '10', '1')]);
    deps.drugs.setDiseases([{ diseasesName: '感冒', diseasesCode: 'A' }]);

    // A draft of this patient exists beforehand, so its removal after the prescription is stored
    // can be observed.
    deps.draftRows.set(wang.id, new DrugDB({ userid: wang.id }));
    await c.submit();
    expect(deps.toast).toHaveBeenLastCalledWith('订单创建失败，请重试');
    // The draft went only once the prescription was stored.
    expect(deps.draftRows.has(wang.id)).toBe(false);
    // The reply had code 200 and an order id, yet without a number the order does not count as
    // created. The prescription id is kept for the next attempt.
    expect([c.orderCreated, c.prescriptionInfoId]).toEqual([false, 'p-1']);

    calls.length = 0;
    orderNo = 'QH1';
    await c.submit();
    // The token and the patient detail may be fetched again, so they are filtered out. What
    // remains shows that the prescription was not submitted twice.
    expect(calls.filter((n) => n !== 'getToken' && n !== 'getUserDetail')).toEqual(['createOrder', 'sendAliyunMessage']);
    // The success page receives the new order number together with the prescription id kept from
    // the first attempt.
    expect(deps.open).toHaveBeenCalledWith('/createSuccess', {
      orderId: 'o-1',
      orderNo: 'QH1',
      isYP: '1',
      isGF: '2',
      storeId: 's-1',
      prescritpionID: 'p-1',
      name: '王小明',
      dname: '李青禾',
    });
    c.dispose();
  });
});
