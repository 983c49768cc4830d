/*
 * Runs the clinic notice operations and the content operations (news, notice board, courses)
 * against one in-memory SQLite database, created and seeded once when the module loads. Requests
 * go through call, which picks an operation from an area by name and hands it to callOp with that
 * database and a signed-in user id. Rows written by one test stay for the next, so the tests that
 * add notices use doctor ids of their own and leave the 23 seeded notices untouched.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../settings';
import { clinicNoticeArea, monthlyNotifications } from './clinic_notice';
import { contentArea } from './content';
import type { Area, OpDefinition } from './types';
import { seedWithFixtures } from '../db/database';
import { callOp } from '../test_support';

const doctor = demoAccounts.doctor.userId;
const db = new Database(':memory:');
// The tables have to exist before seeding, because the clinic notice seed prepares its INSERT
// against them at once.
for (const area of [contentArea, clinicNoticeArea]) db.exec(area.schema!);
seedWithFixtures(db, contentArea, clinicNoticeArea);

function call(area: Area, name: ApiName, params: Record<string, any> = {}, userId: string = doctor) {
  // userId is who is signed in, while a "uid" inside params is only what the request claims, so a
  // test can make them differ. The fixed publicBase makes absolute picture addresses predictable.
  return callOp(area.ops[name] as OpDefinition, { params, db, userId, server: { publicBase: () => 'http://stand.in' } });
}

/**
 * Page size goes in as text under "pagesize"; params are spread after it, so a caller can override
 * it.
 */
const notices = (params: Record<string, any> = {}, userId: string = doctor) => call(clinicNoticeArea, 'medicalnoticeList', { pagesize: '10', ...params }, userId);

describe('clinic notices', () => {
  it('pages the signed-in doctor\'s notices by "pagesize", the last page short', () => {
    const pages = [1, 2, 3].map((current) => notices({ current, uid: doctor }).data.records);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3]);
    const ids = pages.flat().map((r: any) => r.id);
    // Page lengths alone would miss a row served twice; 23 distinct ids show that the three pages
    // do not overlap.
    expect(new Set(ids).size).toBe(23);
    expect(pages[0][0]).toEqual({ id: expect.any(String), content: expect.any(String), imageUrl: expect.any(String), status: expect.any(Number), createTime: expect.any(String) });
  });

  it('serves only the signed-in doctor: another "uid" is refused, none means the doctor', () => {
    expect(notices({ current: 1, uid: 'someone-else' })).toMatchObject({ code: 403 });
    expect(notices({ current: 1 }).data.records).toHaveLength(10);
    expect(notices({ current: 1 }, 'doctor-2').data.records).toEqual([]);
    const first = notices({ current: 1 }).data.records[0];
    // A notice of another doctor answers 400, just like an unknown id, because the lookup matches
    // id and owner together. The 403 above comes only from a differing "uid".
    expect(call(clinicNoticeArea, 'getMedicalnoticeDetail', { id: first.id }, 'doctor-2')).toMatchObject({ code: 400 });
    expect(call(clinicNoticeArea, 'removeMedicalnotice', { ids: first.id }, 'doctor-2')).toMatchObject({ code: 400 });
  });

  it('counts notify-all sends and refuses the 21st of the month with a message; notify-none always goes', () => {
    const uid = 'doctor-3';
    const send = (status: string) => call(clinicNoticeArea, 'submitMedicalnotice', { content: '本周停诊', imageUrl: '', uid, id: '', status }, uid);
    // The count climbs from 0 to 20: the twentieth send still passes because 19 are used when it
    // is checked, and the next one finds 20 and is refused.
    for (let i = 0; i < monthlyNotifications; i++) expect(send('2').code).toBe(200);
    expect(call(clinicNoticeArea, 'monthCount', { uid }, uid).data).toBe(monthlyNotifications);
    expect(send('2')).toMatchObject({ code: 400, msg: '本月通知全部患者的次数已用完' });
    expect(send('1').code).toBe(200);
    expect(notices({ current: 1 }, uid).data.records[0]).toMatchObject({ status: 1, imageUrl: '' });
  });

  it.each([
    ['an empty text', { content: '' }],
    ['151 characters', { content: '字'.repeat(151) }],
    ['a picture address "null"', { content: '好', imageUrl: 'null' }],
  ])('refuses %s', (_case, fields) => {
    // Status 1 keeps the monthly quota out of play, so a 400 here comes from the fields under
    // test, which are spread last to replace the defaults.
    expect(call(clinicNoticeArea, 'submitMedicalnotice', { imageUrl: '', id: '', status: '1', ...fields }, 'doctor-4').code).toBe(400);
  });

  it('edits a notice by id and removes it', () => {
    const uid = 'doctor-5';
    call(clinicNoticeArea, 'submitMedicalnotice', { content: '旧', imageUrl: '', id: '', status: '1' }, uid);
    const { id } = notices({ current: 1 }, uid).data.records[0];
    call(clinicNoticeArea, 'submitMedicalnotice', { content: '新', imageUrl: '/media/figure_2.svg', id, status: '1' }, uid);
    expect(call(clinicNoticeArea, 'getMedicalnoticeDetail', { id }, uid).data).toEqual({ content: '新', imageUrl: 'http://stand.in/media/figure_2.svg' });
    expect(call(clinicNoticeArea, 'removeMedicalnotice', { ids: id }, uid).code).toBe(200);
    expect(notices({ current: 1 }, uid).data.records).toEqual([]);
  });
});

describe('news, notice board and courses', () => {
  it.each([
    ['getAcademictrendList', 10, 25, ['id', 'title', 'author', 'sendTime', 'status']],
    ['getNoticeList', 20, 45, ['id', 'title', 'sendTime', 'flag']],
  ] as const)('%s pages %i rows of %i', (api, size, total, keys) => {
    const first = call(contentArea, api, { current: 1, size }).data;
    expect(first.total).toBe(total);
    expect(Object.keys(first.records[0])).toEqual(keys);
    const last = call(contentArea, api, { current: Math.ceil(total / size), size }).data;
    // The remainder is the length of the last page: 25 % 10 and 45 % 20 both give 5. A remainder
    // of 0 would mean a full last page, hence the fallback to size.
    expect(last.records).toHaveLength(total % size || size);
  });

  it('gives bodies with absolute picture addresses and courses with their four chapters', () => {
    const [news] = call(contentArea, 'getAcademictrendList', { current: 1, size: 10 }).data.records;
    const body = call(contentArea, 'getAcademictrendDetail', { id: news.id }).data.content;
    expect(body).toContain('src="http://stand.in/media/figure_1.svg"');
    expect(body).toContain('?chunked=1');
    const course = (db.prepare('SELECT id FROM college WHERE type = 1 LIMIT 1').get() as { id: string }).id;
    const detail = call(contentArea, 'getCollegeDetail', { id: course }).data;
    expect(detail.courseWareList.map((w: any) => w.title)).toHaveLength(4);
    const wares = detail.courseWareList.map((w: any) => call(contentArea, 'getCourseWareDetail', { id: w.id }).data);
    expect(wares.map((w: any) => w.videoUrl !== '')).toEqual([true, true, false, false]);
    expect(wares[3].content).toBe('<p><br></p>');
    expect(call(contentArea, 'getCourseWareDetail', { id: 'nope' }).code).toBe(400);
  });
});
