import { isDebug } from '../config/index';
import { crashReport } from '../platform/crash_report';
import { nativeChannel } from '../platform/native_channel';

/** What the native host answers for "getIntent": the launch intent of the app. */
export interface LaunchIntentInfo {
  params?: string;
  extras?: string;
}

export const Tools = {
  /** The launch intent; nothing on hosts that have none. A failing host rejects. */
  async getIntent(): Promise<LaunchIntentInfo | null> {
    return nativeChannel.invokeMethod<LaunchIntentInfo>('getIntent');
  },
};

export type AppPlatform = 'android' | 'ios' | 'web';

/** The system the app runs on; the browser build is "web" (neither phone system). */
export function currentPlatform(): AppPlatform {
  return 'web';
}

/** The printable details of an uncaught error. */
export function errorDetails(error: unknown): { message: string; detail: string } {
  if (error instanceof Error) return { message: error.message || error.name, detail: error.stack ?? String(error) };
  const text = typeof error === 'string' ? error : (() => {
    try {
      return JSON.stringify(error);
    } catch {
      // Not serialisable (a cycle): its plain text.
      return String(error);
    }
  })();
  return { message: text ?? String(error), detail: text ?? String(error) };
}

/** Hands an uncaught error to the crash reporter; development builds also print it. */
export function reportUncaught(error: unknown): void {
  const { message, detail } = errorDetails(error);
  crashReport.report(message, detail);
  if (isDebug) console.error('............ 检测到异常：', detail);
}

/** Routes errors that escape event handlers and promises to the crash reporter. */
export function installCrashGuard(target: Window = window): void {
  target.addEventListener('error', (e) => reportUncaught(e.error ?? e.message));
  target.addEventListener('unhandledrejection', (e) => reportUncaught(e.reason));
}
