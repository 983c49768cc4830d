/*
 * Keeps the state behind the chat input and carries out its actions. Typed text goes from onChange
 * through _onSend to the chat store and comes back if it is refused. A recording passes through
 * three steps: pressStart gets an id from the recorder, pressEnd stores whether to send under that
 * id, and onResult looks the decision up once the audio arrives, then uploads and sends it.
 * dispose must be called when the input goes away, as it detaches the listeners and releases the
 * recorder.
 */
import { makeAutoObservable } from 'mobx';
import { hideLoading, showLoading, showToast } from '../../../common/toast';
import { createRecorder, type RecordingResult, type VoiceRecorder } from '../../../platform/recorder';
import { Store } from '../../../store';
import type { ChatMessageController } from '../../../store/controller/chat_message_controller';
import { ChatMessageType } from '../../../store/model/chat_info_model';
import { uploadFile } from '../../../service/image_compress_util';
import { LogUtil } from '../../../utils/log_util';
import { releaseSends, volumeImageFor } from '../chat_rules';
import { showFailure } from '../../../service/action_failure';

export const microphoneRefusedMessage = '无法使用麦克风，请检查录音权限';

interface TextMsgDeps {
  chat: ChatMessageController;
  recorder: VoiceRecorder;
  upload: (file: Blob, name: string) => Promise<string>;
}

/** The input row's state: the typed text, sending it, and hold-to-talk recordings. */
export class TextMsgState {
  text = '';
  canSend = false;
  isPressed = false;
  /** The overlay of the recording under way is up. */
  overlayShown = false;
  volumeImage = 'images/voice_volume_1.png';

  readonly recorder: VoiceRecorder;
  private readonly chat: ChatMessageController;
  private readonly upload: TextMsgDeps['upload'];
  // Each recording keeps the decision made when its hold ended.
  private readonly decisions = new Map<number, boolean>();
  /**
   * Id of the recording being held, null between holds.
   */
  private recordingId: number | null = null;
  private offs: Array<() => void> = [];
  private disposed = false;

  /**
   * Each dependency that is left out falls back to the app's own, which lets tests pass in fakes.
   */
  constructor(deps: Partial<TextMsgDeps> = {}) {
    this.chat = deps.chat ?? Store.chat;
    this.recorder = deps.recorder ?? createRecorder();
    this.upload = deps.upload ?? uploadFile;
    // The second type argument names the private fields, which TypeScript would otherwise not
    // accept as keys. The entries set to false are plain bookkeeping that no view has to follow.
    makeAutoObservable<this, 'chat' | 'upload' | 'decisions' | 'recordingId' | 'offs' | 'disposed'>(this, {
      recorder: false,
      chat: false,
      upload: false,
      decisions: false,
      recordingId: false,
      offs: false,
      disposed: false,
    });
    // Each registration returns its own remover, kept for dispose.
    this.offs.push(
      this.recorder.onResult((r) => void this.onResult(r)),
      this.recorder.onAmplitude((v) => this.onAmplitude(v)),
      this.recorder.onError((id) => this.onMicrophoneError(id)),
    );
    void this.recorder.init().then((ok) => LogUtil.d(ok ? '初始化成功' : '初始化失败'));
  }

  onChange(text: string): void {
    this.text = text;
    this.canSend = text.trim() !== '';
  }

  /** A phrase from the quick replies replaces the field's text. */
  setText(text: string): void {
    this.text = text;
    this.canSend = true;
  }

  /** Sends the field's text as typed; a text the server refused goes back into the field. */
  async _onSend(): Promise<void> {
    // The text is copied and the field cleared before the request, so a second press meanwhile
    // finds it empty and sends nothing twice.
    const text = this.text;
    if (text.trim() === '') return;
    this.text = '';
    this.canSend = false;
    let sent = false;
    try {
      sent = (await this.chat.createMessage({ text, type: ChatMessageType.text })) !== null;
    } catch (err) {
      showFailure(err);
      sent = false;
    }
    // Anything typed during the request is kept behind the returned text: '第一句' refused while
    // '又打了' was typed gives '第一句又打了'. Going through onChange also works out canSend again.
    if (!sent && !this.disposed) this.onChange(text + this.text);
  }

  // ----- hold to talk -----

  pressStart(): void {
    if (this.isPressed) return;
    this.isPressed = true;
    this.overlayShown = true;
    this.volumeImage = volumeImageFor(0);
    this.recordingId = this.recorder.start();
  }

  /** The hold ended at (x, y) relative to the button's top-left corner. */
  pressEnd(offsetX: number, offsetY: number): void {
    // A hold already ended by a microphone error, or one that never began, has nothing to stop.
    if (!this.isPressed) return;
    this.isPressed = false;
    this.overlayShown = false;
    // Stored before stop is called, so the decision is in place whenever the result comes in.
    if (this.recordingId !== null) this.decisions.set(this.recordingId, releaseSends(offsetX, offsetY));
    this.recordingId = null;
    this.recorder.stop();
  }

  onAmplitude(value: number): void {
    if (this.isPressed) this.volumeImage = volumeImageFor(value);
  }

  /**
   * Only the hold that owns this id is ended; a late error from an earlier recording leaves the
   * current one running.
   */
  private onMicrophoneError(id: number) {
    this.decisions.delete(id);
    if (this.recordingId === id) {
      this.recordingId = null;
      this.isPressed = false;
      this.overlayShown = false;
    }
    showToast(microphoneRefusedMessage);
  }

  async onResult(result: RecordingResult): Promise<void> {
    if (result.msg !== 'onStop') return;
    // A recording without a stored decision is not sent.
    const send = this.decisions.get(result.recordingId) ?? false;
    // Each decision is used once, which keeps the map from growing.
    this.decisions.delete(result.recordingId);
    if (!send || !result.blob || result.blob.size === 0 || this.disposed) return;
    // The last part of the path becomes the file name; a missing path or one ending in a slash
    // gives voice.webm.
    const name = (result.path ?? 'voice.webm').split('/').pop() || 'voice.webm';
    showLoading('正在上传...');
    let link: string;
    try {
      link = await this.upload(result.blob, name);
    } catch (err) {
      showFailure(err);
      return;
    } finally {
      // Runs after success and failure alike, before the message is written, so the loading
      // overlay cannot stay up.
      hideLoading();
    }
    await this.chat.createMessage({ type: ChatMessageType.voice, voice: link, voicetime: Math.trunc(result.audioTimeLength ?? 0) });
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.offs) off();
    this.offs = [];
    this.recorder.release();
  }
}
