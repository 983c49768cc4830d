import { webCrashReport } from './crash_report.web';

interface CrashReportOptions {
  androidAppId: string;
  iosAppId: string;
  enableUpgrade: boolean;
}

export interface CrashReporter {
  /** Starts reporting; resolves with the reporter's start message. */
  init(options: CrashReportOptions): Promise<{ message: string }>;
  setUserTag(tag: number): void;
  /** Records an uncaught error with its text and stack. */
  report(message: string, detail: string): void;
}

export const crashReport: CrashReporter = webCrashReport;
