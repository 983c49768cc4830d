import { createWebRecorder } from './recorder.web';

// Voice messages: recording with a live amplitude, and playback of one clip at a time.

type RecordingMessage = 'onStart' | 'onStop';

export interface RecordingResult {
  msg: RecordingMessage;
  /** Which start() this result belongs to. */
  recordingId: number;
  /** "onStop": the file name the recording is uploaded under. */
  path?: string;
  /** "onStop": the recorded audio. */
  blob?: Blob;
  /** "onStop": the length in seconds, with its fraction. */
  audioTimeLength?: number;
}

export type PlayState = 'playing' | 'paused' | 'complete';

/** Why a recording could not start. */
export class MicrophoneError extends Error {}

export interface VoiceRecorder {
  /** Resolves true when this device can record at all. */
  init(): Promise<boolean>;
  /** Starts a recording and gives its id at once; a refused microphone arrives on `onError`. */
  start(): number;
  /** Stops the recording under way; its "onStop" follows. */
  stop(): void;
  onResult(listener: (result: RecordingResult) => void): () => void;
  /** The amplitude while recording, 0 to 1, several times a second. */
  onAmplitude(listener: (value: number) => void): () => void;
  onError(listener: (recordingId: number, error: MicrophoneError) => void): () => void;
  /** Plays the clip at `url` from its start, replacing any clip that plays. */
  play(url: string): Promise<void>;
  pause(): void;
  onPlayState(listener: (state: PlayState) => void): () => void;
  /** Stops everything and forgets the listeners. */
  release(): void;
}

export function createRecorder(): VoiceRecorder {
  return createWebRecorder((message) => new MicrophoneError(message));
}
