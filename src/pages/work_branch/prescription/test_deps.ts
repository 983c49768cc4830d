/*
 * Builds a complete `EditorDeps` whose outside effects stay in memory, so a test can drive the
 * editor and then read what happened. A test assigns `nextPick`, `nextInput` or `answer` on the
 * returned object, runs a step, and checks the maps, the mocks or `alerts`. The dialog functions
 * read those fields when they are called, not when the object is built, so answers may change
 * between steps. `fakeHttp` supplies the server side from a plain table of replies.
 */
import { vi, type Mock } from 'vitest';
import type { DrugDB } from '../../../service/db/drug_sqlite';
import { EncryptHelper } from '../../../service/encode_rsa';
import { DoctorController, buildPstTypeDictionary } from '../../../store/controller/doctor_controller';
import { DrugsController } from '../../../store/controller/drugs_controller';
import { pstTypeList } from '../../../../server/api/dict';
import type { PickerHttp } from '../pickers/picker_deps';
import type { DraftStore, EditorDeps, EditorPref } from './editor_deps';
import { scriptedHttp } from '../../../../test/scripted_http';

// The editor's dependencies for tests: real stores, drafts and preferences in memory,
// dialogs that answer as told, and whichever server the test gives.

export interface TestEditorDeps extends EditorDeps {
  draftRows: Map<string, DrugDB>;
  prefs: Map<EditorPref, string>;
  toast: Mock<(text: string) => void>;
  open: Mock<EditorDeps['open']>;
  close: Mock<EditorDeps['close']>;
  /** What the next `pickString` chooses (by text); null cancels. */
  nextPick: string | null;
  nextInput: string | null;
  answer: boolean;
  uploads: number;
  /** The type-change alerts shown, "title:message". */
  alerts: string[];
}

/**
 * Keeps one row per `userid`: a second save for the same user replaces the first, and an unknown
 * user reads as null. Rows are held by reference, so a test sees the very object that was saved.
 */
function memoryDrafts(rows: Map<string, DrugDB>): DraftStore {
  return {
    get: async (userid) => rows.get(userid) ?? null,
    save: async (row) => void rows.set(row.userid, row),
    remove: async (userid) => void rows.delete(userid),
  };
}

/** A doctor store with the stand-in's prescription-type dictionary already in. */
export function doctorWithDictionary(): DoctorController {
  const doctor = new DoctorController();
  // The JSON round trip hands the builder a deep copy, so nothing it does to the entries can reach
  // the shared `pstTypeList` and leak into another test.
  buildPstTypeDictionary(JSON.parse(JSON.stringify(pstTypeList)), doctor.pstTypeMap);
  // Calls back at once, so code waiting for the dictionary goes on without a request.
  doctor.requestPstType = async (backCall) => backCall?.();
  return doctor;
}

export function testDeps(http: PickerHttp, doctor: DoctorController = doctorWithDictionary()): TestEditorDeps {
  const draftRows = new Map<string, DrugDB>();
  const prefs = new Map<EditorPref, string>();
  const deps: TestEditorDeps = {
    http,
    drugs: new DrugsController(),
    doctor,
    drafts: memoryDrafts(draftRows),
    draftRows,
    prefs,
    getPref: async (key) => prefs.get(key) ?? null,
    setPref: async (key, value) => void prefs.set(key, value),
    open: vi.fn<EditorDeps['open']>(async () => undefined),
    close: vi.fn<EditorDeps['close']>(),
    toast: vi.fn<(text: string) => void>(),
    nextPick: null,
    nextInput: null,
    answer: true,
    confirm: async () => deps.answer,
    pickString: async (items) => {
      // Null and a text that is not in the list both end as -1, which is a cancel. With items a, b
      // and `nextPick` b the result is index 1, text b.
      const index = deps.nextPick === null ? -1 : items.indexOf(deps.nextPick);
      return index < 0 ? null : { index, text: items[index] };
    },
    input: async () => deps.nextInput,
    // The requested delay is ignored, but the work still runs after the current synchronous code,
    // and the returned function can cancel it until then.
    later: (_ms, work) => {
      const t = setTimeout(work, 0);
      return () => clearTimeout(t);
    },
    encodeLong: (map) => EncryptHelper.encodeLong(map),
    encodeLongs: (map) => EncryptHelper.encodeLongs(map),
    loading: (work) => work(),
    confirmPrescription: async () => deps.answer,
    typeChangeAlert: async (title, message) => void deps.alerts.push(`${title}:${message}`),
    alerts: [],
    askTemplateName: async () => deps.nextInput,
    pickPhotoSource: async () => 0,
    pickImage: async () => new File(['x'], 'x.png', { type: 'image/png' }),
    // The count rises before it is used, so the first upload ends in 1.jpg and `uploads` equals
    // the number made.
    upload: async () => `http://files/${++deps.uploads}.jpg`,
    uploads: 0,
    preview: vi.fn(),
    webBase: 'http://127.0.0.1/web/',
  };
  return deps;
}

/** A server that answers every call with what `replies` holds for its API name (none: no reply). */
export function fakeHttp(replies: Record<string, unknown>): PickerHttp {
  const answer = async (name: string) => replies[name];
  return scriptedHttp(answer);
}
