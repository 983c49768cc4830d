/*
 * Records the microphone, meters its loudness and plays clips, reporting all of it through
 * listener sets. start() makes a Recording and hands it to begin(), which waits for the
 * microphone, starts the MediaRecorder and emits "onStart"; the recorder's stop event later
 * gathers the chunks and emits "onStop". `current` is the recording that stop() and release() act
 * on, and code that runs after a wait compares against it before clearing it. Playback is
 * independent and uses `playSeq` to tell a live request from a superseded one.
 */
import type { MicrophoneError, PlayState, RecordingResult, VoiceRecorder } from './recorder';

// MediaRecorder for the recording, an AnalyserNode for its loudness, one <audio> for playback.

const amplitudeEveryMs = 100;
/**
 * In order of preference: the first type the browser supports is used.
 */
const preferredTypes = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

/**
 * Matches by prefix because a type may carry parameters, as in "audio/ogg;codecs=opus". Anything
 * unrecognised counts as webm.
 */
function extensionOf(type: string): string {
  if (type.startsWith('audio/ogg')) return 'ogg';
  if (type.startsWith('audio/mp4')) return 'm4a';
  return 'webm';
}

/** Root-mean-square loudness of one analyser frame, 0 to 1. */
export function rmsAmplitude(frame: Uint8Array): number {
  // Without this, 0 / 0 would give NaN.
  if (frame.length === 0) return 0;
  let sum = 0;
  for (const v of frame) {
    // Byte samples rest at 128, so 0 becomes -1 and 255 about 0.99.
    const centred = (v - 128) / 128;
    sum += centred * centred;
  }
  // Doubled so that ordinary levels use more of the range: samples alternating between 96 and 160
  // have a root mean square of 0.25 and read 0.5. From 0.5 upwards the result stays at 1.
  return Math.min(1, Math.sqrt(sum / frame.length) * 2);
}

class Emitter<A extends unknown[]> {
  private listeners = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(...args: A) {
    // Loops over a copy, so listeners added or removed during an emit take effect from the next
    // one. A listener that throws is logged and the rest still run.
    for (const l of [...this.listeners]) {
      try {
        l(...args);
      } catch (err) {
        console.error(err);
      }
    }
  }
  clear() {
    this.listeners.clear();
  }
}

interface Recording {
  id: number;
  /**
   * Set by stop() and release(); begin() reads it once the microphone opens, since until then
   * there is no recorder to stop.
   */
  stopAsked: boolean;
  startedAt: number;
  recorder: MediaRecorder | null;
  stream: MediaStream | null;
  context: AudioContext | null;
  timer: ReturnType<typeof setInterval> | null;
}

/** `microphoneError` makes the interface's own error, so callers can tell a refused microphone. */
export function createWebRecorder(microphoneError: (message: string) => MicrophoneError): VoiceRecorder {
  const results = new Emitter<[RecordingResult]>();
  const amplitudes = new Emitter<[number]>();
  const errors = new Emitter<[number, MicrophoneError]>();
  const playStates = new Emitter<[PlayState]>();
  let seq = 0;
  let current: Recording | null = null;
  let audio: HTMLAudioElement | null = null;
  let playSeq = 0;

  // Can run twice for one recording, when release() falls between recorder.stop() and its stop
  // event. The second close() then rejects, which is swallowed.
  function cleanUp(rec: Recording) {
    if (rec.timer) clearInterval(rec.timer);
    rec.timer = null;
    rec.stream?.getTracks().forEach((t) => t.stop());
    // Closing the loudness meter is cleanup only.
    void rec.context?.close().catch(() => {});
  }

  async function begin(rec: Recording) {
    let stream: MediaStream;
    try {
      // mediaDevices is absent on pages served without a secure context; such a device takes the
      // same path as a refused microphone.
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('unsupported');
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      // Reported to the page as a microphone error.
      if (current === rec) current = null;
      errors.emit(rec.id, microphoneError('microphone refused'));
      return;
    }
    rec.stream = stream;
    if (rec.stopAsked) {
      // Released before the microphone opened: nothing was recorded.
      cleanUp(rec);
      if (current === rec) current = null;
      // This "onStop" has no blob or path and follows no "onStart", so listeners must cope with
      // their absence.
      results.emit({ msg: 'onStop', recordingId: rec.id, audioTimeLength: 0 });
      return;
    }
    // An empty result leaves the format to the browser.
    const mimeType = preferredTypes.find((t) => MediaRecorder.isTypeSupported?.(t)) ?? '';
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    rec.recorder = recorder;
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    // The stop event comes after the last chunk, so `chunks` is complete. It also fires when the
    // microphone's track ends by itself, without stop() being called.
    recorder.onstop = () => {
      const seconds = (Date.now() - rec.startedAt) / 1000;
      cleanUp(rec);
      // A later start() may already have put its own recording here.
      if (current === rec) current = null;
      const type = recorder.mimeType || mimeType || 'audio/webm';
      const blob = new Blob(chunks, { type });
      results.emit({ msg: 'onStop', recordingId: rec.id, blob, path: `voice/${Date.now()}.${extensionOf(type)}`, audioTimeLength: seconds });
    };
    try {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaStreamSource(stream).connect(analyser);
      // One buffer, refilled on each tick.
      const frame = new Uint8Array(analyser.fftSize);
      rec.context = context;
      rec.timer = setInterval(() => {
        analyser.getByteTimeDomainData(frame);
        amplitudes.emit(rmsAmplitude(frame));
      }, amplitudeEveryMs);
    } catch {
      // Recording works without the loudness meter.
    }
    // Reset here so that the wait for the permission prompt does not count towards the length.
    rec.startedAt = Date.now();
    recorder.start();
    results.emit({ msg: 'onStart', recordingId: rec.id });
  }

  return {
    async init() {
      return typeof MediaRecorder !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
    },
    start() {
      const rec: Recording = { id: ++seq, stopAsked: false, startedAt: Date.now(), recorder: null, stream: null, context: null, timer: null };
      // Set before begin() so that a stop() right after start() finds the recording.
      current = rec;
      void begin(rec);
      return rec.id;
    },
    stop() {
      const rec = current;
      if (!rec) return;
      rec.stopAsked = true;
      // With no recorder yet, the flag alone does the work; an inactive one has already been
      // stopped.
      if (rec.recorder && rec.recorder.state !== 'inactive') rec.recorder.stop();
    },
    onResult: (l) => results.add(l),
    onAmplitude: (l) => amplitudes.add(l),
    onError: (l) => errors.add(l),
    async play(url) {
      if (!audio) {
        audio = new Audio();
        // Attached once, as the element is reused for later clips.
        audio.addEventListener('ended', () => playStates.emit('complete'));
        audio.addEventListener('playing', () => playStates.emit('playing'));
      }
      const token = ++playSeq;
      audio.pause();
      audio.src = url;
      try {
        await audio.play();
      } catch {
        // A clip that cannot play ends at once, so its row stops saying it plays; one
        // interrupted by the next clip or a pause says nothing.
        if (token === playSeq) playStates.emit('complete');
      }
    },
    pause() {
      // Makes a pending play() stale before pause() rejects it; otherwise "complete" would follow
      // "paused".
      playSeq++;
      audio?.pause();
      playStates.emit('paused');
    },
    onPlayState: (l) => playStates.add(l),
    release() {
      const rec = current;
      current = null;
      if (rec) {
        // If the microphone is still opening, begin() sees this flag and closes the stream when it
        // arrives.
        rec.stopAsked = true;
        if (rec.recorder && rec.recorder.state !== 'inactive') {
          // Detached so that a discarded recording delivers no "onStop".
          rec.recorder.onstop = null;
          rec.recorder.stop();
        }
        cleanUp(rec);
      }
      if (audio) {
        audio.pause();
        audio.removeAttribute('src');
        audio = null;
      }
      results.clear();
      amplitudes.clear();
      errors.clear();
      playStates.clear();
    },
  };
}
