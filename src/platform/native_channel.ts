import { webNativeChannel } from './native_channel.web';

/** The app's own channel to its native host. */
export interface NativeChannel {
  readonly name: string;
  /** Resolves with the host's answer; rejects when the host fails the call. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
}

export const nativeChannel: NativeChannel = webNativeChannel;
