import type { NativeChannel } from './native_channel';

// A browser has no native host and no launch intent: every method answers nothing.
export const webNativeChannel: NativeChannel = {
  name: 'marrowfen',
  async invokeMethod() {
    return null;
  },
};
