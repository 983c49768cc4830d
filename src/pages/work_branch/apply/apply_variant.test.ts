/*
 * Tests the prescription editor when it answers a patient's application, by running the real
 * PhonePrescriptionPageController with applicationVariant on a scripted server. applyEditor builds
 * the controller, its dependencies and the ApplicationReport on one HTTP object, so a single call
 * list shows the whole submission in order. Most editor tests then wait in started() until drugs
 * and pharmacy are there, change the shared drug store or the controller, and check what was sent
 * or kept. The smaller helpers startStore and applyUpdateBody are tested directly, without an
 * editor.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { fillRecordForm } from '../../../shared/drug_line';
import { PhonePrescriptionPageController, readPrescriptionArgs } from '../prescription/doctor_phone_prescription_controller';
import { onlineVariant } from '../prescription/editor_variant';
import { fakeHttp, testDeps } from '../prescription/test_deps';
import { ApplicationReport, applicationVariant, applyUpdateBody, startStore } from './apply_variant';
import type { ApiName } from '../../../shared/api_name_table';
import { scriptedHttp as scriptedDoor } from '../../../../test/scripted_http';

vi.mock('../../../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

/**
 * Writes fields directly inside a MobX action, so that one call with several fields reaches
 * observers as one change.
 */
const set = (c: object, fields: Record<string, unknown>) => runInAction(() => Object.assign(c, fields));
const wang = { id: 'u-1', realname: '王小明', age: 36, sexcode: 1, mobile: '13900139001' };
const stores = [
  { id: 's-1', storename: '总店' },
  { id: 's-2', storename: '分店' },
];

/** A server that answers by API name; `failOnce` names answer 500 the first time. */
function scriptedHttp(failOnce: string[] = []) {
  const calls: string[] = [];
  const bodies: Record<string, unknown>[] = [];
  const failing = new Set(failOnce);
  const reply = (name: string, params: unknown) => {
    calls.push(name);
    // Set.delete is true only while the name is still in the set, so this one call both tests and
    // uses up the failure: the first request gets 500, the next one the normal reply.
    if (failing.delete(name)) return { code: 500, msg: '失败' };
    switch (name) {
      case 'getToken':
        return 'token';
      case 'getUserDetail':
        return { code: 200, data: wang };
      case 'getDrugStoreList':
        return { code: 200, data: stores };
      case 'sumbitPrescriptionInformations':
        return { code: 200, data: { id: 'p-1' } };
      case 'createOrder':
        return { code: 200, data: { id: 'o-1', orderNo: 'QH1', recordId: 'p-1' } };
      case 'applyUpdate':
        // Keeps what was reported, so a test can count the reports as well as see their names in
        // calls.
        bodies.push(params as Record<string, unknown>);
        return { code: 200, data: null };
      case 'sendAliyunMessage':
        return { code: 200, data: null };
      default:
        return undefined;
    }
  };
  return {
    calls,
    bodies,
    http: scriptedDoor(async (name, o) => reply(name, o?.params)),
  };
}

function applyEditor(args: Record<string, unknown>, http = scriptedHttp()) {
  const deps = testDeps(http.http);
  // Both encoders become the same plain JSON function.
  deps.encodeLong = deps.encodeLongs = async (map) => JSON.stringify(map);
  set(deps.doctor, { doctorInfo: { uid: 'd-1', name: '李青禾', sign: 'http://s.png' } });
  const unReadData = vi.fn();
  // The report gets the same HTTP object as the editor and is reached by the controller only
  // through the variant's afterOrder and reportPending.
  const report = new ApplicationReport(readPrescriptionArgs(args), { http: http.http, unReadData });
  const c = new PhonePrescriptionPageController(args, deps, applicationVariant(report));
  return { c, deps, report, unReadData, ...http };
}

const westernDrug = { drugName: '维生素C片', name: '维生素C片', par: '2', spec: '100片', unitPrice: '8.50', supplier: '厂', dose: 1, usageName: '一日3次' };
const firstArgs = {
  data: JSON.stringify(wang),
  from: '3',
  drugType: '1',
  drugstoreIdString: 's-2',
  drugData: JSON.stringify([westernDrug]),
  drugTypeStrings: '西药及中成药',
  applyId: 'a-1',
  applyType: '1',
};
/**
 * A carried record for a repeat. Its fee of 30 differs from both defaults, '0' and '20', so a test
 * can tell a carried fee from a filled-in one; fields overrides single values.
 */
const repeatRecord = (fields: Record<string, unknown> = {}) => ({
  drugType: '2',
  num: '7',
  dailyNum: '1',
  dailyDose: '2',
  courseFee: '30',
  pstType: '1',
  dosageForm: '1',
  diagnosisName: '感冒',
  diagnosisIcd: 'A',
  symptomDescription: '恶寒发热',
  medicalAdvice: '忌生冷',
  picture: 'http://x/1.png,',
  ...fields,
});
const repeatArgs = {
  data: JSON.stringify(wang),
  from: '3',
  drugType: '2',
  drugstoreIdString: 's-1',
  drugData: JSON.stringify([{ drugName: '黄芪', dose: 15, price: '0.5', baseDrugId: 'b-1', quantity: 7 }]),
  applyId: 'a-2',
  applyType: '2',
  orderNoss: 'QH0',
  recordIdss: 'r-0',
};

/**
 * start() is not awaited, and the drugs and the pharmacy name may arrive at different moments.
 * Waiting for both keeps a test from checking or submitting a half-started editor.
 */
async function started(c: PhonePrescriptionPageController) {
  c.start();
  await vi.waitFor(() => expect(c.drugList.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(c.storeName).not.toBe(''));
}

describe('the application variant against the online editor', () => {
  // Each row names a configuration key, then the online value and the application value. Checking
  // both sides makes a row fail too when the online default that applicationVariant spreads is
  // changed.
  it.each([
    ['the check without a drug type', 'noDrugTypeText', '请选择处方类型！', '请选择药品类型！'],
    ['drafts and the remembered drug type', 'drafts', true, false],
    ['a carried course fee that is missing', 'carriedCourseFee', '0', '20'],
    ['photos from the carried record', 'carriedPhotos', true, false],
    ['template diagnoses', 'templateDiagnoses', true, false],
    ['handed-over drugs added while the list is empty', 'handedOverDrugs', false, true],
    ['the diagnoses back after a cancelled picker', 'restoreDiagnoses', false, true],
  ] as const)('%s', (_name, key, online, apply) => {
    const variant = applicationVariant(new ApplicationReport(readPrescriptionArgs({}), { http: fakeHttp({}), unReadData: () => {} }));
    expect([onlineVariant[key], variant[key]]).toEqual([online, apply]);
  });

  it('keeps no draft: back closes at once and nothing is stored', async () => {
    const { c, deps } = applyEditor(firstArgs);
    await started(c);
    await c.handleBack();
    expect(deps.close).toHaveBeenCalled();
    // Drafts could be kept in rows or in preferences, so both have to stay empty.
    expect(deps.draftRows.size).toBe(0);
    expect(deps.prefs.size).toBe(0);
    c.dispose();
  });
});

describe('the patient lookup while typing', () => {
  const applyVariant = () => applicationVariant(new ApplicationReport(readPrescriptionArgs({}), { http: fakeHttp({}), unReadData: () => {} }));

  /** Types "王" as the name, "1390" digit by digit as the phone, then empties the name. */
  function typeAndLookups(variant: ReturnType<typeof applyVariant>, from: string) {
    const sent: unknown[] = [];
    const http = scriptedDoor(
      async (name, o) => {
        // Only patient lookups are recorded; other requests get the same empty answer without
        // being counted.
        if (name === 'mobileList') sent.push(o?.params);
        return { code: 200, data: [] };
      },
      async () => undefined,
    );
    const c = new PhonePrescriptionPageController({ data: '{}', from }, testDeps(http), variant);
    // As the start-up leaves it.
    set(c, { from });
    c.onNameChanged('王');
    // Typed digit by digit to show when a lookup starts: the expected lists hold no entry for '1',
    // '13' or '139', only for '1390'.
    for (const text of ['1', '13', '139', '1390']) c.onMobileChanged(text);
    c.onNameChanged('');
    c.dispose();
    // Returned without waiting, so a lookup counts only if it goes out during the typing call
    // itself.
    return sent;
  }

  // Emptying the name separates the two editors: the online one sends nothing for it, the
  // application one sends the phone with an empty name. With "from" '5' lookupParams returns null,
  // and no request follows.
  it.each([
    [
      'the online editor sends the typed text as the name',
      () => onlineVariant,
      '4',
      [
        { mobile: '', realname: '王' },
        { mobile: '1390', realname: '1390' },
      ],
    ],
    [
      'the application editor sends each field under its own key, an emptied name too',
      applyVariant,
      '3',
      [
        { mobile: '', realname: '王' },
        { mobile: '1390', realname: '王' },
        { mobile: '1390', realname: '' },
      ],
    ],
    ['the application editor opened with "from" "5" looks nothing up', applyVariant, '5', []],
  ] as const)('%s', (_name, variant, from, expected) => {
    expect(typeAndLookups(variant(), from)).toEqual(expected);
  });
});

describe('the page body of the application editor', () => {
  // The fee column covers three sources: '0' when no record was handed over, '30' taken from the
  // record, and '20' when the record's fee is empty and carriedCourseFee steps in.
  it.each([
    ['no record (a first prescription)', firstArgs, {}, { lines: ['维生素C片'], symptom: '', advice: '', courseFee: '0', num: 1 }],
    ['a repeat', repeatArgs, repeatRecord(), { lines: ['黄芪'], symptom: '恶寒发热', advice: '忌生冷', courseFee: '30', num: 7 }],
    ['a repeat without a course fee', repeatArgs, repeatRecord({ courseFee: '' }), { lines: ['黄芪'], symptom: '恶寒发热', advice: '忌生冷', courseFee: '20', num: 7 }],
    // A western record gives its diagnosis and course fee, not its counts.
    [
      'a western repeat',
      { ...firstArgs, applyType: '2' },
      repeatRecord({ drugType: '1', num: '5', courseFee: '' }),
      { lines: ['维生素C片'], symptom: '恶寒发热', advice: '忌生冷', courseFee: '20', num: 1 },
    ],
  ])('%s', async (_name, args, record, expected) => {
    const { c, deps } = applyEditor(args);
    // Has to be in the store before the start, which reads the record from there. An empty map
    // counts as nothing handed over.
    deps.drugs.setcommonTemplageMap(record);
    await started(c);
    expect(c.drugList.map((l) => l.name)).toEqual(expected.lines);
    expect([c.symptomDescription, c.medicalAdvice, c.courseFee, c.num]).toEqual([expected.symptom, expected.advice, expected.courseFee, expected.num]);
    // No photos come from the record.
    expect(c.photoList).toEqual(['']);
    // Only a record handed over is written to.
    c.setSymptom('头痛');
    // Typed as text but mirrored as the number 9.
    c.onNumText('9');
    const mirrored = Object.keys(record).length > 0;
    expect(deps.drugs.commonTemplageMap).toEqual(mirrored ? expect.objectContaining({ symptomDescription: '头痛', num: 9 }) : {});
    c.dispose();
  });

  it('adds the handed-over drugs again while the list is empty, never after a clear', async () => {
    const { c, deps } = applyEditor(repeatArgs);
    deps.drugs.setcommonTemplageMap(repeatRecord());
    await started(c);
    // Empties the list through the store, not through the controller. The handed-over 黄芪 is back
    // at once, without any waiting.
    deps.drugs.setDrugs([]);
    expect(c.drugList.map((l) => l.name)).toEqual(['黄芪']);
    // A clear by the doctor is final: "from" moves from '3' to '4' and the fee from '30' to '0',
    // so the next emptying of the store brings nothing back.
    c.clearAllDrug();
    expect([c.from, c.drugList.length, c.courseFee]).toEqual(['4', 0, '0']);
    deps.drugs.setDrugs([]);
    expect(c.drugList).toHaveLength(0);
    c.setSymptom('新症状');
    // The clear also cut the link to the record, so the new symptom text is not mirrored into it.
    expect(deps.drugs.commonTemplageMap).toEqual({});
    c.dispose();
  });

  it('starts on the handed-over pharmacy when listed, and never stores one the doctor did not pick', async () => {
    const { c, deps } = applyEditor(firstArgs);
    await started(c);
    // 's-2' is the second row of the list, so falling back to the first pharmacy would show up
    // here as 's-1'.
    expect([c.drugstoreId, c.storeName]).toEqual(['s-2', '分店']);
    // The start-up choice stays inside the editor and does not become the doctor's stored
    // pharmacy.
    expect(deps.doctor.storeInfo?.id).toBeUndefined();
    c.dispose();
  });
});

describe('a repeat edited past a conversion', () => {
  it('reloads the earlier drugs at the chosen pharmacy once, through the store', async () => {
    const server = scriptedHttp();
    const earlier = { code: 200, data: { records: [{ prescriptionDrugList: [{ drugName: '党参', dose: 12, price: '1.2' }] }] } };
    // Taken before post is replaced below. Calling server.http.post from inside the replacement
    // would make it call itself without end.
    const post = server.http.post;
    const details: unknown[] = [];
    server.http.post = scriptedDoor(async (name, o) => {
      if (name !== 'prescriptionInformationDetail') return post(name as ApiName, o);
      details.push(o?.params);
      return earlier;
    }).post;
    const { c, deps } = applyEditor(repeatArgs, server);
    deps.drugs.setcommonTemplageMap(repeatRecord());
    await started(c);
    // With this flag set, emptying the list asks the server for the earlier drugs instead of
    // adding the handed-over ones, so 党参 appears and not 黄芪.
    set(c, { storeChanged: true });
    deps.drugs.setDrugs([]);
    await vi.waitFor(() => expect(c.drugList.map((l) => l.name)).toEqual(['党参']));
    // Exactly one request: the id is the renewed record from recordIdss, and the pharmacy is the
    // one now chosen in the editor.
    expect(details).toEqual([{ id: 'r-0', ifInvoking: '1', drugstoreId: 's-1' }]);
    expect(c.storeChanged).toBe(false);
    // The row's dose 12 becomes par and its price becomes unitPrice. It brings no quantity; the 7
    // equals the carried record's num '7'.
    expect(c.drugList[0]).toMatchObject({ par: 12, quantity: 7, unitPrice: '1.2' });
    c.dispose();
  });
});

describe('the pharmacy an application editor starts with', () => {
  // The first row has both pharmacies in the list, which shows that the handed-over one wins. 'x'
  // and 'y' are in no row, so the search falls through to 's-1'; empty ids are skipped without
  // being compared.
  it.each([
    ['the handed-over one when listed', 's-2', 's-1', 's-2'],
    ['else the stored one', 'x', 's-2', 's-2'],
    ['else the first', 'x', 'y', 's-1'],
    ['nothing handed over or stored', '', '', 's-1'],
  ])('%s', (_name, handed, stored, id) => {
    expect(startStore(stores, handed, stored).id).toBe(id);
  });
});

describe('the answer to the application', () => {
  it.each([
    ['a first prescription: five keys', { applyId: 'a', applyType: '1', orderNoss: 'old', recordIdss: 'r' }, ['id', 'checkMsg', 'status', 'newOrderNo', 'newRecordId']],
    ['a repeat: the renewed order and record too', { applyId: 'a', applyType: '2', orderNoss: 'old', recordIdss: 'r' }, ['id', 'checkMsg', 'status', 'newOrderNo', 'newRecordId', 'orderNo', 'recordId']],
  ])('%s', (_name, args, keys) => {
    const body = applyUpdateBody(args, { orderNo: 'QH1', recordId: 'p-1' });
    // Object.keys follows insertion order, so this checks the order of the keys as well: the two
    // keys of a repeat come last.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ id: 'a', checkMsg: '', status: 2, newOrderNo: 'QH1', newRecordId: 'p-1' });
    // The plain keys carry the renewed order and record, the "new" ones what was just created.
    if (args.applyType === '2') expect(body).toMatchObject({ orderNo: 'old', recordId: 'r' });
  });
});

describe('a submission that fails at one step, tapped again', () => {
  // The requests of one submission in the order they must run; each needs the success of the one
  // before.
  const chain = ['sumbitPrescriptionInformations', 'createOrder', 'applyUpdate', 'sendAliyunMessage'];
  // The last column is the part of the chain from the failed step on. Results already obtained are
  // kept, so a second tap after a failed report creates neither a second prescription nor a second
  // order.
  it.each([
    ['the prescription', 'sumbitPrescriptionInformations', chain],
    ['the order', 'createOrder', ['createOrder', 'applyUpdate', 'sendAliyunMessage']],
    ['the report', 'applyUpdate', ['applyUpdate', 'sendAliyunMessage']],
    ['the SMS', 'sendAliyunMessage', ['sendAliyunMessage']],
  ])('%s: asks only for what is missing, and the sent page opens once', async (_name, failing, again) => {
    const server = scriptedHttp([failing]);
    const { c, deps, calls, unReadData } = applyEditor(firstArgs, server);
    await started(c);
    // firstArgs brings no diagnosis, so one is set by hand before the submission.
    deps.drugs.setDiseases([{ diseasesName: '感冒', diseasesCode: 'A' }]);
    await c.submit();
    expect(deps.open).not.toHaveBeenCalledWith('/createSuccess', expect.anything());
    // Emptied in place, because the server keeps pushing into this same array; a new array would
    // stay empty.
    calls.length = 0;
    await c.submit();
    // Requests outside the chain, such as getToken, are left out of the comparison.
    expect(calls.filter((n) => chain.includes(n))).toEqual(again);
    await vi.waitFor(() => expect(deps.open).toHaveBeenCalledWith('/createSuccess', expect.objectContaining({ orderNo: 'QH1' })));
    // Once over both taps, also when only the SMS failed: the report had succeeded by then and is
    // not repeated.
    expect(unReadData).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('after the answer the application is forgotten: a later prescription is not reported', async () => {
    const { c, deps, calls, bodies } = applyEditor(firstArgs);
    // Filled in by the mock below when the sent page opens. Calling it then closes that page.
    let closeSent: (v: unknown) => void = () => {};
    // Only the sent page stays open until the test closes it; any other page returns at once with
    // undefined.
    deps.open.mockImplementation(async (name) => (name === '/createSuccess' ? new Promise((r) => (closeSent = r)) : undefined));
    await started(c);
    deps.drugs.setDiseases([{ diseasesName: '感冒', diseasesCode: 'A' }]);
    await c.submit();
    expect(bodies).toHaveLength(1);
    await vi.waitFor(() => expect(deps.open).toHaveBeenCalledWith('/createSuccess', expect.anything()));
    closeSent('two');
    // The editor takes up a new prescription only after the sent page has closed, so the test
    // waits for the created order to be dropped.
    await vi.waitFor(() => expect(c.orderCreated).toBe(false));
    // Gives the same editor a second prescription. The spread keeps the shared westernDrug object
    // itself out of the store.
    deps.drugs.setDrugs(fillRecordForm([{ ...westernDrug }], 'applyWestern', '1', 1));
    set(c, { drugType: '1' });
    calls.length = 0;
    await c.submit();
    expect(calls).toContain('createOrder');
    // A new order is created, but the first success emptied the report's applyId, so report()
    // returns true without a request.
    expect(calls).not.toContain('applyUpdate');
    c.dispose();
  });
});

describe('the diagnosis picker', () => {
  it.each([
    ['left without a choice: the earlier diagnoses come back', undefined, ['感冒']],
    ['confirmed: its choice stays', '[{"diseasesName":"咳嗽"}]', ['咳嗽']],
  ])('%s', async (_name, result, names) => {
    const { c, deps } = applyEditor(firstArgs);
    await started(c);
    deps.drugs.setDiseases([{ diseasesName: '感冒', diseasesCode: 'A' }]);
    deps.open.mockImplementation(async () => {
      // The picker empties the diagnoses when it opens.
      deps.drugs.setDiseases([]);
      // Confirming fills the store and returns a text, leaving does neither. In that case the
      // store stays empty until the editor itself puts 感冒 back.
      if (result) deps.drugs.setDiseases([{ diseasesName: '咳嗽', diseasesCode: 'B' }]);
      return result;
    });
    await c.openDiseases();
    expect(c.diseases.map((d) => d.diseasesName)).toEqual(names);
    c.dispose();
  });
});
