/*
 * Tests TextMsgState without a page, a microphone or a server. The toast, store and upload modules
 * are mocked, and each test gets a fresh fake recorder, chat and upload handed in through the
 * constructor. Text tests check what reaches createMessage and what is left in the field.
 * Recording tests drive pressStart and pressEnd, then let the fake recorder report a stop or an
 * error, since the decision to send is made before the result arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the object they return has to be hoisted as well
 * to exist by then.
 */
const toast = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../../common/toast', () => toast);
// An empty Store is enough, because the constructor falls back to Store.chat only when no chat is
// passed.
vi.mock('../../../store', () => ({ Store: {} }));
vi.mock('../../../service/image_compress_util', () => ({ uploadFile: vi.fn() }));

import type { RecordingResult } from '../../../platform/recorder';
import { microphoneRefusedMessage, TextMsgState } from './text_msg_state';

/**
 * Keeps the listeners that the state registers, so a test can play the recorder's events by hand.
 * Ids count up from 1, so the first pressStart in a test is recording 1.
 */
function fakeRecorder() {
  const results = new Set<(r: RecordingResult) => void>();
  const errors = new Set<(id: number, e: Error) => void>();
  let seq = 0;
  return {
    init: vi.fn(async () => true),
    start: vi.fn(() => ++seq),
    stop: vi.fn(),
    release: vi.fn(),
    // Adds the listener and returns its remover, the shape the state collects for dispose.
    onResult: (l: (r: RecordingResult) => void) => (results.add(l), () => results.delete(l)),
    onAmplitude: () => () => {},
    onError: (l: (id: number, e: Error) => void) => (errors.add(l), () => errors.delete(l)),
    // Reports the end of a recording with a non-empty blob; the order of these calls is up to the
    // test, independent of the order of starting.
    stopped: (recordingId: number, seconds = 3.9) =>
      Promise.all([...results].map((l) => l({ msg: 'onStop', recordingId, blob: new Blob(['x'], { type: 'audio/webm' }), path: `voice/${recordingId}.webm`, audioTimeLength: seconds }))),
    refuse: (id: number) => errors.forEach((l) => l(id, new Error('no'))),
  };
}

let recorder: ReturnType<typeof fakeRecorder>;
let chat: { createMessage: ReturnType<typeof vi.fn> };
let upload: ReturnType<typeof vi.fn>;

function make() {
  return new TextMsgState({ chat: chat as any, recorder: recorder as any, upload: upload as any });
}

// The toast mocks are shared by the whole module, so their calls are wiped; the other fakes are
// simply built anew.
beforeEach(() => {
  toast.showToast.mockReset();
  toast.showLoading.mockReset();
  toast.hideLoading.mockReset();
  recorder = fakeRecorder();
  // Any answer other than null counts as sent.
  chat = { createMessage: vi.fn(async () => ({ id: 'm' })) };
  upload = vi.fn(async (_b: Blob, name: string) => `https://files/${name}`);
});

describe('sending text', () => {
  it.each([
    ['spaces only', '   ', false],
    ['an empty field', '', false],
    ['text with blanks around', '  按时服药 ', true],
  ])('%s', async (_case, text, sends) => {
    const s = make();
    s.onChange(text);
    expect(s.canSend).toBe(sends);
    await s._onSend();
    // The blanks around the text are expected to arrive too: trimming decides whether to send, not
    // what is sent.
    if (sends) expect(chat.createMessage).toHaveBeenCalledWith({ text, type: 0 });
    else expect(chat.createMessage).not.toHaveBeenCalled();
    expect(s.text).toBe(sends ? '' : text);
  });

  it('puts a refused text back into the field, before anything typed meanwhile', async () => {
    let answer!: (v: unknown) => void;
    // Holds the server's answer back, so the test can type while the message is still on its way.
    chat.createMessage.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const s = make();
    s.onChange('第一句');
    const sending = s._onSend();
    expect(s.text).toBe('');
    s.onChange('又打了');
    // Null is the refusal; the old text then goes in front of what was typed since.
    answer(null);
    await sending;
    expect(s.text).toBe('第一句又打了');
    expect(s.canSend).toBe(true);
  });

  it('takes a quick-reply phrase in place of the typed text', () => {
    const s = make();
    s.onChange('旧的');
    s.setText('请按时服药');
    expect([s.text, s.canSend]).toEqual(['请按时服药', true]);
  });
});

describe('hold to talk', () => {
  it('sends a recording released on the button, with whole seconds', async () => {
    const s = make();
    s.pressStart();
    expect(s.overlayShown).toBe(true);
    s.pressEnd(30, 20);
    expect(s.overlayShown).toBe(false);
    expect(recorder.stop).toHaveBeenCalled();
    // The path voice/1.webm is uploaded under its last part, 1.webm, and 3.9 seconds are cut down
    // to 3.
    await recorder.stopped(1, 3.9);
    expect(upload).toHaveBeenCalledWith(expect.any(Blob), '1.webm');
    expect(toast.showLoading).toHaveBeenCalledWith('正在上传...');
    expect(toast.hideLoading).toHaveBeenCalledTimes(1);
    expect(chat.createMessage).toHaveBeenCalledWith({ type: 4, voice: 'https://files/1.webm', voicetime: 3 });
  });

  it('discards a recording slid away, nothing uploaded', async () => {
    const s = make();
    s.pressStart();
    // A negative y lies above the button's top edge, where a finger sliding up ends.
    s.pressEnd(30, -60);
    await recorder.stopped(1);
    expect(upload).not.toHaveBeenCalled();
    expect(chat.createMessage).not.toHaveBeenCalled();
  });

  it('keeps each recording to its own decision, whichever stops last', async () => {
    const s = make();
    s.pressStart();
    s.pressEnd(10, 10); // recording 1: send
    s.pressStart();
    s.pressEnd(10, -100); // recording 2: discard
    // Recording 2 reports first, so a single shared decision would be the wrong one for one of the
    // two.
    await recorder.stopped(2);
    await recorder.stopped(1);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith(expect.any(Blob), '1.webm');
  });

  it('closes the upload overlay when the upload fails, and writes nothing', async () => {
    upload.mockRejectedValueOnce(new Error('lost'));
    const s = make();
    s.pressStart();
    s.pressEnd(10, 10);
    await recorder.stopped(1);
    // Hidden exactly once although the upload threw, which shows that the finally block ran.
    expect(toast.hideLoading).toHaveBeenCalledTimes(1);
    expect(chat.createMessage).not.toHaveBeenCalled();
  });

  it('says so when the microphone is refused, and uploads nothing', async () => {
    const s = make();
    s.pressStart();
    recorder.refuse(1);
    expect(toast.showToast).toHaveBeenCalledWith(microphoneRefusedMessage);
    expect([s.isPressed, s.overlayShown]).toEqual([false, false]);
    // The refusal already ended the hold, so this release finds isPressed false and leaves without
    // a decision.
    s.pressEnd(10, 10);
    expect(upload).not.toHaveBeenCalled();
  });

  it('follows the amplitude only while held', () => {
    const s = make();
    // Not held yet, so the value is dropped and the starting image stays.
    s.onAmplitude(0.05);
    expect(s.volumeImage).toBe('images/voice_volume_1.png');
    s.pressStart();
    s.onAmplitude(0.05);
    expect(s.volumeImage).toBe('images/voice_volume_2.png');
    s.onAmplitude(0.75);
    expect(s.volumeImage).toBe('images/voice_volume_7.png');
  });

  it('releases the recorder when the input leaves', () => {
    const s = make();
    s.dispose();
    expect(recorder.release).toHaveBeenCalled();
  });
});
