/*
 * Checks which failures still need a message by the time an action ends. Each table row makes a
 * failure arise through `Http` with a scripted adapter, or outside it, catches the error, and
 * compares its kind with what `showFailure` then adds. Toast and crash reporter are mocks, so
 * their call lists are the evidence. The adapter, the toast flag and the key source are shared by
 * the whole module, which is why hooks set them around each test.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../common/toast';
import { EncryptHelper } from './encode_rsa';
import { crashReport } from '../platform/crash_report';
import { actionFailedText, failureKind, showFailure, showFailureAndRethrow } from './action_failure';
import { Http, httpSettings } from './http';

// Vitest lifts `vi.mock` calls above the imports, so the modules under test already load with
// these mocks.
vi.mock('../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), isToastShowing: () => false }));
vi.mock('../platform/crash_report', () => ({ crashReport: { report: vi.fn(), init: vi.fn(), setUserTag: vi.fn() } }));

type Reply = { status: number; data: string } | 'lost' | 'cancel';

// Each failure as it really arises: through the one HTTP door, or outside it.
function replyWith(reply: Reply) {
  httpSettings.adapter = async (config) => {
    if (reply === 'lost') throw new AxiosError('socket hang up', 'ECONNRESET', config as never);
    if (reply === 'cancel') throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config as never);
    // `data` stays raw text, so a body that cannot be read fails only after the adapter has
    // delivered it.
    return { ...reply, statusText: '', headers: {}, config };
  };
}

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (err) {
    return err;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if `run` had
  // failed.
  throw new Error('it did not fail');
}

const offline = async () => {
  const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
  try {
    await Http.get('getAppInfo');
  } finally {
    // The call is expected to reject, so `finally` is what gives the later cases the real `onLine`
    // back.
    onLine.mockRestore();
  }
};

beforeEach(() => {
  httpSettings.apiBase = 'http://127.0.0.1:9/api';
  vi.mocked(showToast).mockClear();
  vi.mocked(crashReport.report).mockClear();
  Http.isShowToast = false;
});
afterEach(() => {
  httpSettings.adapter = undefined;
  EncryptHelper.setKeySource(async () => '');
});

describe('which failures the doctor has already been told about', () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ['no network', 'told', offline],
    ['a lost reply', 'told', async () => (replyWith('lost'), Http.post('updateCid'))],
    ['a reply too deep to read', 'told', async () => (replyWith({ status: 200, data: `{"a":${'['.repeat(5000)}}` }), Http.get('getAppInfo'))],
    ['a lost reply of a background call', 'told', async () => (replyWith('lost'), Http.post('setstateRedis'))],
    ['a call the page cancelled', 'cancelled', async () => (replyWith('cancel'), Http.get('getAppInfo'))],
    ['an encryption that throws', 'fault', async () => (EncryptHelper.setKeySource(async () => 'no key'), EncryptHelper.encodeLongs({ a: 1 }))],
    ['a handler reading a reply that is not there', 'fault', async () => {
      // The body is valid JSON with a null `data`, so the TypeError comes from the property read
      // below, after `Http` has handed the reply over.
      replyWith({ status: 200, data: '{"code":200,"data":null}' });
      const reply = await Http.get('getAppInfo');
      return reply!.data!.versionDescription.length;
    }],
    ['an error thrown before any call', 'fault', async () => Promise.reject(new Error('boom'))],
  ])('%s is %s', async (_label, kind, run) => {
    const err = await failureOf(run);
    expect(failureKind(err)).toBe(kind);
    // Drops the toasts shown while the call failed, so the check below counts only those of
    // `showFailure`. The crash reporter is not cleared, so its count covers the whole case.
    vi.mocked(showToast).mockClear();
    showFailure(err);
    // Only a fault adds the general message and a crash report; the others said their own.
    expect(vi.mocked(showToast).mock.calls).toEqual(kind === 'fault' ? [[actionFailedText]] : []);
    expect(vi.mocked(crashReport.report)).toHaveBeenCalledTimes(kind === 'fault' ? 1 : 0);
  });
});

describe('an action the doctor started', () => {
  it('tells of a fault once when an inner step shows it and fails on to the outer one', async () => {
    // The inner catch throws the same error object on. `showFailure` has marked it through
    // `dealtWith`, so the outer catch no longer finds a fault and adds nothing.
    const inner = async () => Promise.reject(new TypeError('x is undefined')).catch(showFailureAndRethrow);
    await inner().catch(showFailure);
    expect(vi.mocked(showToast).mock.calls).toEqual([[actionFailedText]]);
    expect(crashReport.report).toHaveBeenCalledTimes(1);
    expect(crashReport.report).toHaveBeenCalledWith('x is undefined', expect.stringContaining('TypeError'));
  });
});
