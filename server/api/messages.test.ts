/*
 * Runs the message centre's operations against an in-memory database that is rebuilt and seeded
 * before each test, so messages marked read in one test do not alter the counts in the next. Calls
 * act as the demo doctor unless another user id is passed; "new-doctor" stands for an account
 * without messages. Expected counts come from demoMessages rather than fixed numbers, so they
 * follow changes to the seed.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts } from '../settings';
import { demoMessages, messagesArea } from './messages';
import { patientDetailArea } from './patient_detail';
import type { OpDefinition } from './types';
import { seedWithFixtures } from '../db/database';
import { callOp } from '../test_support';

const doctor = demoAccounts.doctor.userId;
let db: Database.Database;

beforeEach(() => {
  db = new Database(':memory:');
  // The tables must exist before seeding. The orders area is not set up here, so targetTime finds
  // no ods_order table and order notices keep their evening slot as their time.
  for (const area of [patientDetailArea, messagesArea]) db.exec(area.schema!);
  seedWithFixtures(db, messagesArea);
});

/**
 * The default applies to undefined only; a null userId is passed on as null.
 */
function call(name: ApiName, params: Record<string, any> = {}, userId: string | null = doctor) {
  return callOp(messagesArea.ops[name] as OpDefinition, { params, db, userId });
}

/**
 * Column 0 is the category and column 3 the read flag: category 1 has 5 unread, category 2 has 3
 * and category 4 has 1, which makes 9 in all.
 */
const unreadOf = (mainType: number) => demoMessages.filter((m) => m[0] === mainType && !m[3]).length;

describe('message centre operations', () => {
  it("counts the caller's unread messages in all and by category, whatever doctorId says", () => {
    expect(call('messageCount', { doctorId: 'someone-else' }).data).toBe(demoMessages.filter((m) => !m[3]).length);
    for (const t of [1, 2, 4]) expect(call('countByType', { doctorId: 'x', mainType: String(t) }).data).toBe(unreadOf(t));
    expect(call('messageCount', {}, 'new-doctor').data).toBe(0);
    // mainTypeOf accepts 1, 2 and 4, so 3 is refused instead of counted as zero.
    expect(call('countByType', { mainType: '3' }).code).toBe(400);
  });

  it('lists a category page by page, newest first, in the fields the app reads', () => {
    const first = call('getMessageList', { mainType: 1, current: 1, size: 3 }).data;
    expect(first.total).toBe(demoMessages.filter((m) => m[0] === 1).length);
    expect(first.records).toHaveLength(3);
    expect(Object.keys(first.records[0]).sort()).toEqual(
      ['createTime', 'doctorId', 'id', 'isLook', 'messageId', 'minType', 'msgContent', 'msgUrl', 'patientName', 'userId'].sort(),
    );
    const times = first.records.map((r: any) => r.createTime);
    // The times are zero-padded from year to second, so text order is time order.
    expect([...times].sort().reverse()).toEqual(times);
    const all = call('getMessageList', { mainType: 1, size: 100 }).data.records;
    expect(new Set(all.map((r: any) => r.id)).size).toBe(first.total);
    expect(call('getMessageList', { mainType: 1 }, 'new-doctor').data).toMatchObject({ records: [], total: 0 });
  });

  it("marks one of the caller's own messages read and refuses another's", () => {
    // The entry must still be unread, or marking it would not lower the count checked below.
    const entry = call('getMessageList', { mainType: 2 }).data.records.find((r: any) => r.isLook !== 2);
    // The update matches on id and doctor together, so for another account it changes no row,
    // which is answered with 400. The count after it shows that the message stayed unread.
    expect(call('messageUpdate', { id: entry.id, isLook: '2' }, 'new-doctor')).toMatchObject({ code: 400 });
    expect(call('countByType', { mainType: 2 }).data).toBe(unreadOf(2));
    expect(call('messageUpdate', { id: entry.id, isLook: '2' }).code).toBe(200);
    expect(call('countByType', { mainType: 2 }).data).toBe(unreadOf(2) - 1);
    expect(call('messageUpdate', { id: 'nope', isLook: '2' }).code).toBe(400);
  });

  it('marks everything read with type "1" only', () => {
    expect(call('removeByType', { type: '2' }).code).toBe(400);
    expect(call('removeByType', { doctorId: doctor, type: '1' }).code).toBe(200);
    expect(call('messageCount').data).toBe(0);
  });
});
