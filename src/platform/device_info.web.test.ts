/*
 * Parses sample user agents, then feeds each result to describeDevice through a stub source, so
 * every row checks the platform and the joined text. Android fills device and model alike, hence
 * "Pixel 7Pixel 7".
 */
import { describeDevice } from './device_info';
import { deviceFromUserAgent } from './device_info.web';

describe('device description', () => {
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'ios',
      'iPhoneiOS17.2.1',
    ],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230901.001) AppleWebKit/537.36 Chrome/120 Mobile', 'android', 'Pixel 7Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'android', 'KK'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'web', 'webbrowser'],
  ])('%s', async (ua, platform, text) => {
    const info = deviceFromUserAgent(ua);
    expect(info.platform).toBe(platform);
    expect(await describeDevice({ get: async () => info })).toBe(text);
  });
});
