/*
 * Checks that a doctor's address book holds at most one default delivery address, both as seeded
 * and after a save. Each case builds an in-memory database from the area's own schema and seed,
 * then calls the area's operations through `callOp` with no HTTP server. Results are read back
 * through `addressList`, so a fault in the seed, the save or the listing shows up here.
 */
import type { ApiName } from '../../src/shared/api_name_table';
// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { demoAccounts } from '../settings';
import { seedWithFixtures } from '../db/database';
import { callOp } from '../test_support';
import { addressesArea, demoAddresses } from './addresses';
import type { OpDefinition } from './types';

const doctor = demoAccounts.doctor.userId;

function fresh(): Database.Database {
  const db = new Database(':memory:');
  // The tables come first, because the area's seed prepares an insert into them.
  db.exec(addressesArea.schema!);
  seedWithFixtures(db, addressesArea);
  return db;
}

function call(db: Database.Database, name: ApiName, params: Record<string, unknown> = {}, userId: string = doctor) {
  return callOp(addressesArea.ops[name] as OpDefinition, { params, db, userId });
}

/** The addresses of the doctor's list marked 【默认】, by their street. */
const defaults = (db: Database.Database, userId: string = doctor) =>
  (call(db, 'addressList', {}, userId).data as Array<{ address: string; type: number }>).filter((a) => a.type === 1).map((a) => a.address);

/**
 * `extra` is spread last, so a case can replace the street or add `id` and `type`. Without an `id`
 * the form adds an address.
 */
const form = (extra: Record<string, unknown>) => ({
  username: '李青禾',
  phone: '13800138000',
  province: '浙江省',
  provinceCode: '330000',
  city: '杭州市',
  cityCode: '330100',
  area: '西湖区',
  areaCode: '330106',
  address: '文一路100号',
  ...extra,
});

describe('default delivery address', () => {
  it('the demo gives each account at most one', () => {
    const db = fresh();
    expect(defaults(db)).toEqual(['文三路1号']);
    expect(defaults(db, demoAccounts.reviewing.userId)).toHaveLength(1);
  });

  // The last row expects an empty list: taking the mark off the default promotes no other address.
  it.each([
    ['a new default address', () => form({ type: '1' }), ['文一路100号']],
    ['an edit that makes another the default', () => form({ id: demoAddresses[0].id, address: '清河坊街88号', type: 1 }), ['清河坊街88号']],
    ['a new address that is not the default', () => form({ type: '0' }), ['文三路1号']],
    ['an edit that takes the mark off the default', () => form({ id: demoAddresses[1].id, address: '文三路1号', type: '0' }), []],
  ])('%s leaves one at most', (_what, body, expected) => {
    const db = fresh();
    expect(call(db, 'editAddress', body()).code).toBe(200);
    expect(defaults(db)).toEqual(expected);
    // Another doctor's default is theirs alone.
    expect(defaults(db, demoAccounts.reviewing.userId)).toHaveLength(1);
  });
});
