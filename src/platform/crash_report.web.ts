import type { CrashReporter } from './crash_report';

// The web build has no crash host: reports are kept in memory (newest last) where a
// support session can read them, and nothing is sent anywhere.
const limit = 50;
const crashReports: { message: string; detail: string; userTag: number | null; at: number }[] = [];

let userTag: number | null = null;
let started = false;

export const webCrashReport: CrashReporter = {
  async init() {
    started = true;
    return { message: 'crash reporting started' };
  },
  setUserTag(tag) {
    userTag = tag;
  },
  report(message, detail) {
    crashReports.push({ message, detail, userTag: started ? userTag : null, at: Date.now() });
    if (crashReports.length > limit) crashReports.shift();
  },
};
