/*
 * Probes the nesting guard for server replies on both sides of its limit, with brackets inside
 * string literals that must not count.
 */
import { maxReplyDepth, nestedDeeperThan, parseReply, ReplyTooDeep } from './safe_json';

describe('reply depth', () => {
  const nested = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

  it.each([
    ['a flat envelope', '{"code":200,"data":{"records":[{"id":"1"}]}}', false],
    ['brackets inside texts', `{"msg":"${'['.repeat(500)}"}`, false],
    ['an escaped quote before brackets', `{"msg":"\\"${'{'.repeat(500)}"}`, false],
    ['exactly the limit', nested(maxReplyDepth), false],
    ['one level more', nested(maxReplyDepth + 1), true],
  ])('%s', (_label, text, deeper) => {
    expect(nestedDeeperThan(text, maxReplyDepth)).toBe(deeper);
  });

  it('parses ordinary replies and refuses a 5,000-level one', () => {
    expect(parseReply('{"code":200,"data":[1,2]}')).toEqual({ code: 200, data: [1, 2] });
    // The envelope's own brace makes this 5,001 levels; the error must escape parseReply and not
    // fall back to the raw text.
    expect(() => parseReply(`{"code":200,"data":${nested(5000)}}`)).toThrow(ReplyTooDeep);
  });
});
