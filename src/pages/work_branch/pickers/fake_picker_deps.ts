/*
 * Stands in for the app around a picker controller, so that tests need neither server nor page. A
 * test fills the routes and the queues of answers, page results and picks, passes `deps` to a
 * controller, and afterwards reads what was recorded: calls, toasts, dialogs, closings and store
 * contents. Each queue is used up from the front, so entries must be in the order the controller
 * asks. The file also supplies a small herb catalogue and a helper that lets promise callbacks
 * run.
 */
import { vi } from 'vitest';
import type { DrugLine } from '../../../shared/drug_line';
import type { PharmacyChoice, PickerDeps } from './picker_deps';
import type { DiseaseRow } from '../../../shared/reply_types';
import type { CallOptions } from '../../../service/http';
import { scriptedHttp } from '../../../../test/scripted_http';

// Test double of the app for the picker controllers: a scripted server, recorded
// toasts, dialogs answered by the test, and the shared stores as plain fields.

// Tests read what was sent freely: the recorded parameters stay loosely typed.
type Handler = (params: any, opts: CallOptions | undefined) => unknown;

export interface FakeApp {
  deps: PickerDeps;
  toasts: string[];
  closed: { result: unknown }[];
  opened: { name: string; args: Record<string, unknown> | undefined }[];
  calls: { method: 'get' | 'post'; name: string; params: any; opts: any }[];
  store: {
    drugs: DrugLine[] | null;
    diseases: Partial<DiseaseRow>[] | null;
    template: DrugLine[] | null;
    commonMap: Record<string, unknown> | null;
    editingLines: (() => DrugLine[]) | null;
  };
  prefs: Map<string, string>;
  /** Server answers by API name: a reply, or a function of the parameters. */
  routes: Record<string, unknown | Handler>;
  /** What the next dialogs answer, in order (true = 确定). */
  answers: (boolean | null)[];
  /**
   * Texts of both kinds of dialog, confirm and confirmSave, in the order asked; the two also draw
   * on the same `answers`.
   */
  dialogs: string[];
  /** What the next opened page closes with. */
  pageResults: unknown[];
  picks: ({ index: number; text: string } | null)[];
  storeInfo: PharmacyChoice;
}

export function ok(data: unknown, msg = '') {
  return { code: 200, msg, data };
}

/**
 * Builds a separate app with empty queues and stores, so nothing carries over between tests that
 * each call it.
 */
export function fakeApp(): FakeApp {
  // The cast allows the object to exist before its `deps`, whose functions all close over `app`;
  // they are attached below.
  const app = {
    toasts: [],
    closed: [],
    opened: [],
    calls: [],
    store: { drugs: null, diseases: null, template: null, commonMap: null, editingLines: null },
    prefs: new Map<string, string>(),
    routes: {},
    answers: [],
    dialogs: [],
    pageResults: [],
    picks: [],
    storeInfo: { id: '1340620317274861500', storename: '青禾堂中医馆' },
  } as unknown as FakeApp;
  const answer = (name: string, method: 'get' | 'post', opts: CallOptions | undefined) => {
    // Recorded before the route is looked up, so a request without a scripted answer can still be
    // checked.
    app.calls.push({ method, name, params: opts?.params, opts });
    const route = app.routes[name];
    // A name with no route resolves to null instead of failing, so a test scripts just the
    // requests it cares about.
    if (route === undefined) return Promise.resolve(null);
    const value = typeof route === 'function' ? (route as Handler)(opts?.params, opts) : route;
    // A handler may return a promise of its own: a rejected one is passed on, which is how a test
    // plays a server that does not answer.
    return Promise.resolve(value);
  };
  app.deps = {
    http: scriptedHttp(
      vi.fn((name: string, opts?: CallOptions) => answer(name, 'get', opts)),
      vi.fn((name: string, opts?: CallOptions) => answer(name, 'post', opts)),
    ),
    drugs: {
      // Keeps the very list it is given, not a copy, so later writes into its lines show up in the
      // store too.
      setDrugs: (list) => (app.store.drugs = list),
      setDiseases: (list) => (app.store.diseases = list),
      setDrugListTemplate: (list) => (app.store.template = list),
      setcommonTemplageMap: (map) => (app.store.commonMap = map),
      setEditingLines: (source) => (app.store.editingLines = source),
    },
    doctor: {
      get accountInfo() {
        return { user_id: '1340620317274861501' };
      },
      get doctorInfo() {
        return { uid: '1340620317274861501' };
      },
      // Read at each access, so a test can replace `app.storeInfo` after the controller is built.
      get storeInfo() {
        return app.storeInfo;
      },
    },
    open: async (name, args) => {
      app.opened.push({ name, args });
      return app.pageResults.shift();
    },
    close: (result) => app.closed.push({ result }),
    toast: (text) => app.toasts.push(text),
    // Shows no overlay and starts the work at once, so a request is recorded before the calling
    // method first waits.
    withLoading: (_text, work) => work(),
    getPref: async (key) => app.prefs.get(key) ?? null,
    setPref: async (key, value) => void app.prefs.set(key, value),
    confirm: async (text) => {
      app.dialogs.push(text);
      // With no answer queued the dialog counts as declined, and a queued null does as well.
      return app.answers.length ? app.answers.shift() === true : false;
    },
    confirmSave: async (text) => {
      app.dialogs.push(text);
      // Unlike confirm, keeps false and null apart; an empty queue gives null.
      return app.answers.length ? (app.answers.shift() ?? null) : null;
    },
    pickString: async () => app.picks.shift() ?? null,
  };
  return app;
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  // Each round lets the callbacks already waiting run, and those may queue more. A longer promise
  // chain needs a higher `times`; timers are not advanced.
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** A small herbal catalogue: plain, discounted, unstocked, out of stock and a compound entry. */
export function herbCatalogue(): DrugLine[] {
  // `extra` is spread last, so it overrides the defaults: id 1 gets drugId "91" and, with its
  // extra, a dose of "6" in place of "10".
  const herb = (id: number, name: string, code: string, extra: DrugLine = {}): DrugLine => ({
    drugId: `9${id}`,
    baseDrugId: String(id),
    name,
    pinyinCode: code,
    unit: 'g',
    unitPrice: '0.3',
    discountPrice: '',
    dose: '10',
    status: 1,
    outStock: 0,
    drugDecoct: '',
    firstLetter: code.charAt(0).toUpperCase(),
    ...extra,
  });
  // Every call builds new lines, so tests may write into them. 当归 (id 4) stands both on its own
  // and inside the compound entry, as two objects with the same ids, which gives tests a duplicate
  // to work with.
  return [
    herb(1, '甘草', 'gc', { dose: '6' }),
    herb(2, '干姜', 'gj'),
    herb(3, '黄芪', 'hq', { unitPrice: '0.6', discountPrice: '0.5' }),
    herb(4, '当归', 'dg'),
    herb(5, '石膏', 'sg', { drugDecoct: '先煎', dose: '30' }),
    herb(6, '猫人参', 'mrs', { status: 0 }),
    herb(7, '冰片', 'bp', { outStock: 1, dose: '' }),
    {
      drugId: '980',
      baseDrugId: '80',
      name: '焦三仙',
      pinyinCode: 'jsx',
      unitPrice: '',
      tcmMedicineVOList: [herb(81, '焦山楂', 'jsz'), herb(82, '焦神曲', 'jsq'), herb(4, '当归', 'dg')],
    },
  ];
}
