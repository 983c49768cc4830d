import { isDebug } from '../config';

// Developer log blocks on the console, only in debug builds. Long messages are cut into
// pieces so the console does not truncate them. Secrets never reach the console: maps
// are printed with their secret keys masked, texts with key=value / "key":"value" masked.

const secretKeys = ['password', 'vcode', 'refresh_token', 'access_token', 'payPwd', 'newPayPwd', 'oldPayPwd', 'req-token', 'Blade-Auth'];
const secretKeySet = new Set(secretKeys.map((k) => k.toLowerCase()));
const keyAlternatives = secretKeys.map((k) => k.replace(/[-]/g, '\\-')).join('|');
// A quoted JSON value is masked whole (blanks and escaped quotes included); a bare one up
// to the next separator, with a "bearer " scheme in front of a token.
const secretInJson = new RegExp(`("(?:${keyAlternatives})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const secretInText = new RegExp(`("?(?:${keyAlternatives})"?\\s*[:=]\\s*"?)((?:bearer\\s+)?[^"&,\\s}]*)`, 'gi');
const masked = '***';

/** The text form of a log message with every secret masked. */
export function redact(message: unknown): string {
  if (message instanceof Error) return redact(`${message.name}: ${message.message}`);
  if (typeof message === 'object' && message !== null) {
    try {
      return JSON.stringify(message, (key, value) => (key && secretKeySet.has(key.toLowerCase()) ? masked : value));
    } catch {
      // Not serialisable: its plain text.
      return String(message);
    }
  }
  return String(message)
    .replace(secretInJson, (_m, prefix: string) => `${prefix}"${masked}"`)
    .replace(secretInText, (_m, prefix: string) => prefix + masked);
}

/** The first frame of a stack trace: the place that logged. */
export class WvCustomTrace {
  readonly text: string;
  constructor(readonly stackTrace: string) {
    const lines = stackTrace.split('\n');
    this.text = (lines.find((l) => l.trim().startsWith('at ')) ?? lines[0] ?? '').trim();
  }
}

type Printer = (line: string) => void;

export class LogUtil {
  /** The debug switch: a build setting. */
  static _isDebug: boolean = isDebug;
  static readonly _limitLength = 800;
  static readonly _title = 'QHT';
  static readonly _separator = '=';
  static readonly _split = LogUtil._separator.repeat(9);
  static readonly _startLine = `${LogUtil._split}${LogUtil._title}${LogUtil._split}`;
  static readonly _endLine = `${LogUtil._split}${LogUtil._separator.repeat(3)}${LogUtil._split}`;
  /** Where lines go; the console unless a test swaps it. */
  static print: Printer = (line) => console.log(line);

  /** `stackTrace`: the caller's `new Error().stack`; taken here when not given. */
  static d(message: unknown, stackTrace?: string): void {
    if (!LogUtil._isDebug) return;
    const text = redact(message);
    LogUtil.print(LogUtil._startLine);
    // Skip this frame: the caller's place is the next one.
    LogUtil.print(new WvCustomTrace(stackTrace ?? (new Error().stack ?? '').split('\n').slice(2).join('\n')).text);
    LogUtil.print('');
    if (text.length < LogUtil._limitLength) LogUtil.print(text);
    else LogUtil.segmentationLog(text);
    LogUtil.print('');
    LogUtil.print(LogUtil._endLine);
  }

  /** Pieces of 801, then 800 characters, then the remainder. */
  static segmentationLog(text: string): void {
    const limit = LogUtil._limitLength;
    const chars = Array.from(text);
    let buffer = '';
    for (let i = 0; i < chars.length; i++) {
      buffer += chars[i];
      if (i > 0 && i % limit === 0) {
        LogUtil.print(buffer);
        buffer = '';
        if (chars.length - 1 - i < limit) {
          LogUtil.print(chars.slice(i + 1).join(''));
          return;
        }
      }
    }
    LogUtil.print(buffer);
  }
}
