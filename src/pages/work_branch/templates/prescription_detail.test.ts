/*
 * Drives the detail controller with a fake app that records its requests, opened pages and
 * closings, and then reads the fields a page would show. `detail` answers both request names with
 * the same reply, so the first recorded call shows which one the route arguments led to. The tests
 * await `onInit` first, because the fields are filled from that reply.
 */
import { fakeApp, ok } from '../pickers/fake_picker_deps';
import { DoctorPresDetailController, type PresDetailArgs } from './doctor_prescription_detail_controller';

/**
 * Has no `dailyDose`, which is what lets a test see a missing count come out as an empty text.
 */
const herbal = {
  id: 't1',
  auditMind: '四君子汤',
  drugType: 2,
  num: 7,
  dailyNum: 1,
  diagnosisName: '胃痛',
  diagnosisIcd: 'ZD0003',
  auditStatus: 1,
  prescriptionDrugList: [{ drugName: '黄芪', dose: 10, unit: 'g' }],
};

function detail(args: PresDetailArgs, reply: unknown = ok({ records: [herbal] })) {
  const app = fakeApp();
  app.routes.drugTemplageCommonList = reply;
  app.routes.prescriptionInformationDetail = reply;
  // One leftover drug, so the later check for an empty list proves that `onInit` clears the shared
  // drugs.
  app.store.drugs = [{ name: 'x' }];
  return { app, c: new DoctorPresDetailController(args, app.deps) };
}

describe('prescription and template detail', () => {
  // Of these rows, source 3 alone is editable, and it asks with `isUse` "0"; source 1 and a
  // missing source ask with "1".
  it.each([
    [{ id: 't1', from: '2', types: '1', source: 3 }, 'drugTemplageCommonList', { id: 't1', drugstoreId: '1340620317274861500', isUse: '0' }, true],
    [{ id: 't1', from: '2', types: '1', source: 1 }, 'drugTemplageCommonList', { id: 't1', drugstoreId: '1340620317274861500', isUse: '1' }, false],
    [{ id: 't1', from: '2', types: '1' }, 'drugTemplageCommonList', { id: 't1', drugstoreId: '1340620317274861500', isUse: '1' }, false],
    [{ id: 'p1', from: '1', types: '1' }, 'prescriptionInformationDetail', { id: 'p1' }, false],
  ])('%j asks %s %j; editable: %s', async (args, api, params, editable) => {
    const { app, c } = detail(args);
    await c.onInit();
    expect(app.calls[0]).toMatchObject({ name: api, params });
    expect(c.canEdit).toBe(editable);
    expect(app.store.drugs).toEqual([]);
  });

  it('shows missing counts as empty texts and completes the lines', async () => {
    const { c } = detail({ id: 't1', from: '2', source: 3 });
    await c.onInit();
    expect([c.num, c.dailyNum, c.dailyDose, c.drugTypeName]).toEqual(['7', '1', '', '中药饮片']);
    expect(c.drugLines[0]).toMatchObject({ name: '黄芪', par: 10, quantity: '7', drugType: '2', isTemplate: true });
  });

  it('opens the editor with the template and reloads after "save", closes with "dele" after "del"', async () => {
    const { app, c } = detail({ id: 't1', from: '2', source: 3 });
    await c.onInit();
    // Results for three visits to the editor, handed out in this order: the first reloads, the
    // second changes nothing, the third closes the page.
    app.pageResults.push('save', undefined, 'del');
    await c.onTapEditDrug();
    expect(app.opened[0]).toEqual({
      name: '/commonEditDrug',
      args: expect.objectContaining({ type: 1, id: 't1', pName: '四君子汤', drugType: '2', Num: '7', dailyNum: '1', dailyDose: '', auditStatus: '1', diagnosisId: 'ZD0003' }),
    });
    // One request from `onInit` and one after "save".
    expect(app.calls.filter((call) => call.name === 'drugTemplageCommonList')).toHaveLength(2);
    await c.onTapEditDrug();
    expect(app.closed).toEqual([]);
    await c.onTapEditDrug();
    expect(app.closed).toEqual([{ result: 'dele' }]);
  });

  it.each([
    ['an error code', { code: 500, msg: '失败' }],
    ['no records', ok({ records: [] })],
  ])('stays as it was after %s', async (_label, reply) => {
    const { c } = detail({ id: 't1', from: '2' }, reply);
    await c.onInit();
    expect([c.drugLines, c.auditMind]).toEqual([[], '']);
  });
});
