import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogUtil, redact, WvCustomTrace } from './log_util';

let lines: string[];
const original = { print: LogUtil.print, debug: LogUtil._isDebug };

beforeEach(() => {
  lines = [];
  LogUtil.print = (line) => lines.push(line);
  LogUtil._isDebug = true;
});
afterEach(() => {
  LogUtil.print = original.print;
  LogUtil._isDebug = original.debug;
});

const trace = 'Error\n    at load (src/pages/x.ts:12:3)\n    at run (src/y.ts:1:1)';

describe('LogUtil.d', () => {
  it('prints one framed block with the caller\'s place', () => {
    LogUtil.d('0123456789', trace);
    expect(lines).toEqual(['=========QHT=========', 'at load (src/pages/x.ts:12:3)', '', '0123456789', '', '='.repeat(21)]);
  });

  it('takes the place of its own caller when no trace is given', () => {
    LogUtil.d('x');
    expect(lines[1]).toMatch(/log_util\.test\.ts/);
  });

  it('prints nothing with the switch off', () => {
    LogUtil._isDebug = false;
    LogUtil.d('x', trace);
    expect(lines).toEqual([]);
  });

  it.each([
    [799, [799]],
    [800, [800]],
    [801, [801, 0]],
    [1700, [801, 800, 99]],
    [2401, [801, 800, 800, 0]],
  ])('cuts a message of %i characters into pieces %j', (length, pieces) => {
    LogUtil.d('a'.repeat(length), trace);
    expect(lines.slice(3, -2).map((l) => l.length)).toEqual(pieces);
  });
});

describe('secrets', () => {
  it.each([
    [{ username: '138', password: 'pw1', nested: { vcode: '1234', refresh_token: 'r' } }, ['pw1', '1234', '"r"']],
    [{ access_token: 'SECRET-A', payPwd: '666666' }, ['SECRET-A', '666666']],
    ['grant_type=password&password=pw1&vcode=1234', ['pw1', '1234']],
    ['{"access_token":"SECRET-A","refresh_token":"SECRET-R"}', ['SECRET-A', 'SECRET-R']],
    // Blanks and escaped quotes inside a value, and a token after its scheme.
    ['{"password":"open sesame","vcode":"12\\"34"}', ['sesame', '34']],
    ['headers Blade-Auth: bearer SECRET-A, version: 2.0.15', ['SECRET-A']],
  ])('never prints them: %j', (message, secrets) => {
    LogUtil.d(message, trace);
    const out = lines.join('\n');
    for (const s of secrets) expect(out).not.toContain(s);
    expect(out).toContain('***');
  });

  it('leaves other keys readable', () => {
    expect(redact({ username: '13800138000', grant_type: 'password' })).toBe('{"username":"13800138000","grant_type":"password"}');
  });
});

it('WvCustomTrace takes the first frame of a trace', () => {
  expect(new WvCustomTrace(trace).text).toBe('at load (src/pages/x.ts:12:3)');
  expect(new WvCustomTrace('only line').text).toBe('only line');
});
