/*
 * Table tests for the codes that decide which page a message or push opens, which icon it shows
 * and which heading its sub-type has, unknown codes included.
 */
import { describe, expect, it } from 'vitest';
import { minTypeHeading, targetIcon, targetOf } from './message_targets';

/**
 * Three distinct ids, so a target built from the wrong field fails: code 2 must carry u-2, code 3
 * must carry m-1.
 */
const f = { id: 'm-1', userId: 'u-2', doctorId: 'd-3' };

describe('message target codes', () => {
  it.each([
    ['2', 'message', { route: '/userRecord', args: { id: 'u-2' } }],
    ['2', 'push', { route: '/manager' }],
    ['3', 'message', { route: '/orderDetail', args: { id: 'm-1' } }],
    ['4', 'push', { route: '/visit' }],
    ['5', 'message', { route: '/photoPrescriptionList' }],
    ['7', 'message', { route: '/noticeDetail', args: { id: 'm-1' } }],
    ['8', 'message', { route: '/academictrendDetail', args: { id: 'm-1' } }],
    ['9-2', 'message', { route: '/courseware', args: { id: 'm-1', title: '专栏' } }],
    ['9-3', 'push', { route: '/courseware', args: { id: 'm-1', title: '直播' } }],
    ['10', 'message', 'chat'],
    ['11', 'message', { route: '/apply', args: { id: 'm-1', type: '11', doctorId: 'd-3', userId: 'u-2' } }],
    ['12', 'push', { route: '/apply', args: { id: 'm-1', type: '12', doctorId: 'd-3', userId: 'u-2' } }],
    ['1', 'message', null],
    ['', 'message', null],
    ['constructor', 'push', null],
    [undefined, 'message', null],
  ] as const)('%s from %s', (code, source, expected) => {
    expect(targetOf(code, f, source)).toEqual(expected);
  });

  // Code 1 and the empty code have no entry and fall back to the default icon.
  it.each([
    ['2', 'assets/images/index/m_icon6.svg'],
    ['9-1', 'assets/images/index/m_icon3.svg'],
    ['12', 'assets/images/index/m_icon12.svg'],
    ['1', 'assets/images/index/m_icon0.svg'],
    ['', 'assets/images/index/m_icon0.svg'],
  ])('icon of %j', (code, icon) => expect(targetIcon(code)).toBe(icon));

  // Only whole numbers from 1 to 8 select a heading, at index minType - 1: 5 reads index 4. An
  // empty text converts to 0 and undefined to NaN, so both give no heading.
  it.each([
    ['1', '咨询服务单'],
    ['5', '青禾课堂'],
    ['8', '用药需求'],
    ['0', ''],
    ['9', ''],
    ['', ''],
    [undefined, ''],
    ['2.5', ''],
  ])('heading of minType %j', (minType, heading) => expect(minTypeHeading(minType)).toBe(heading));
});
