/*
 * Checks how a tracking text becomes a report, and when no report goes out at all. The HTTP module
 * is replaced by a mock, so the last call's arguments can be read and nothing reaches a server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted too. `post`
 * returns a promise because the sender chains `catch` on it.
 */
const http = vi.hoisted(() => ({ post: vi.fn(async () => true) }));
vi.mock('../../service/http', () => ({ Http: http }));

import { buildBehaviorReport, lastPiece, sendBehaviorReport } from './behavior_report';

describe('behaviour report', () => {
  // Clears the recorded calls but keeps the implementation, so "not called" refers to the current
  // test alone.
  beforeEach(() => http.post.mockClear());

  it.each([
    ['父层级：3 子层级：1 标记位：0 LoginPage->->Text登录', 'Text登录'],
    ['父层级：3 子层级：0 标记位：-1 LoginPage->', ''],
    ['no arrow at all', 'no arrow at all'],
  ])('the innermost piece of %j is %j', (text, piece) => {
    expect(lastPiece(text)).toBe(piece);
  });

  it.each([
    ['an empty piece', 'A->', 'u1'],
    ['no user id', 'A->Text确定', ''],
    ['no account', 'A->Text确定', undefined],
  ])('%s sends nothing', (_case, text, user) => {
    expect(buildBehaviorReport(text, user)).toBeNull();
    sendBehaviorReport(text, user);
    expect(http.post).not.toHaveBeenCalled();
  });

  it('sends the four keys', () => {
    sendBehaviorReport('IndexPage->->Text确定', '1340620317274861500');
    expect(http.post).toHaveBeenCalledWith('behavioradd', {
      params: { elementContent: 'Text确定', operateId: '1340620317274861500', os: 'ios', appId: 'standin-report-key' },
    });
  });
});
