/*
 * Keeps the doctors' delivery addresses in one table and answers the operations that list, save
 * and delete them, plus a lookup in a small fixed region tree. Each operation asks for the
 * signed-in user, and those that touch the table tie their rows to that id, so another doctor's
 * address reads as missing. Stored rows leave through `row`, which drops the owner and the sort
 * number. The table itself does not limit the default marks; the transaction in `editAddress`
 * does.
 */
import type { Database } from 'better-sqlite3';
import { newId } from '../db/database';
import { demoAccounts } from '../settings';
import { ApiError, type Area, type OpContext } from './types';
import { signedIn, trimmedText } from './input';
import type { DeliveryAddress, RegionNode } from '../../src/shared/reply_types';

// The doctor's own delivery address book, and the region tree its editor picks from.

const schema = `
CREATE TABLE IF NOT EXISTS delivery_address (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL
);
`;

/** Region tree: code → [name, children]. */
type Region = [code: string, title: string, children?: Region[]];

/**
 * A node may leave its children out or carry an empty array; both count as a leaf.
 */
const regionTree: Region[] = [
  [
    '330000',
    '浙江省',
    [
      ['330100', '杭州市', [['330102', '上城区'], ['330106', '西湖区'], ['330108', '滨江区']]],
      ['330200', '宁波市', [['330203', '海曙区'], ['330212', '鄞州区']]],
    ],
  ],
  [
    '320000',
    '江苏省',
    [
      ['320100', '南京市', [['320102', '玄武区'], ['320106', '鼓楼区']]],
      ['320500', '苏州市', [['320508', '姑苏区'], ['320505', '虎丘区']]],
    ],
  ],
  // 东莞 has no districts under it.
  ['440000', '广东省', [['440100', '广州市', [['440106', '天河区'], ['440104', '越秀区']]], ['441900', '东莞市', []]]],
];

/**
 * Depth-first search for the node with this code, where '00' stands for the level above the
 * provinces. '330100' is found as the first child of 浙江省 and gives its three districts. An unknown
 * code gives an empty list, just as a leaf does.
 */
function children(code: string): Region[] {
  if (code === '00') return regionTree;
  const walk = (list: Region[]): Region[] | null => {
    for (const r of list) {
      if (r[0] === code) return r[2] ?? [];
      const found = walk(r[2] ?? []);
      // An empty array is truthy, so a matching leaf ends the search here; only null lets the loop
      // go on to the next sibling.
      if (found) return found;
    }
    return null;
  };
  return walk(regionTree) ?? [];
}

/** The demo doctor's two addresses (the second the default) and one of another doctor. */
export const demoAddresses = [
  { id: '1340620317274868001', username: '李青禾', phone: '13800138000', region: ['浙江省', '330000', '杭州市', '330100', '上城区', '330102'], address: '清河坊街88号', type: 0 },
  { id: '1340620317274868002', username: '李青禾', phone: '13800138000', region: ['浙江省', '330000', '杭州市', '330100', '西湖区', '330106'], address: '文三路1号', type: 1 },
  { id: '1340620317274868003', username: '周若溪', phone: '13800138001', region: ['江苏省', '320000', '南京市', '320100', '玄武区', '320102'], address: '中山路5号', type: 1 },
] as const;

function seed(db: Database) {
  // The ids are fixed, so running the seed again skips rows that exist and keeps any edits made to
  // them.
  const insert = db.prepare(`INSERT OR IGNORE INTO delivery_address (id, user_id, username, phone, province, province_code, city, city_code, area, area_code, address, type, seq)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  demoAddresses.forEach((a, i) => {
    // Ownership goes by position in `demoAddresses`, so reordering that array changes who owns
    // which address.
    const owner = i < 2 ? demoAccounts.doctor.userId : demoAccounts.reviewing.userId;
    // `a.region` fills six placeholders in a row and must keep the column order: name then code,
    // for province, city and area.
    insert.run(a.id, owner, a.username, a.phone, ...a.region, a.address, a.type, i + 1);
  });
}

interface AddressRow {
  id: string;
  user_id: string;
  username: string;
  phone: string;
  province: string;
  province_code: string;
  city: string;
  city_code: string;
  area: string;
  area_code: string;
  address: string;
  type: number;
}

function row(r: AddressRow): DeliveryAddress {
  return {
    id: r.id,
    username: r.username,
    phone: r.phone,
    province: r.province,
    provinceCode: r.province_code,
    city: r.city,
    cityCode: r.city_code,
    area: r.area,
    areaCode: r.area_code,
    address: r.address,
    type: r.type,
  };
}

/** One of the doctor's own addresses, or null. */
export function ownAddress(db: Database, userId: string, id: string): AddressRow | null {
  const r = db.prepare('SELECT * FROM delivery_address WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined;
  return r ?? null;
}

/**
 * Two or more characters from U+4E00 to U+9FA5 and nothing else: a space, a middle dot or a Latin
 * letter fails.
 */
const chinese = /^[\u4e00-\u9fa5]{2,}$/;
const phone = /^1\d{10}$/;

/**
 * Adds an address when `id` is empty, otherwise overwrites the named one. Nothing is merged with
 * the stored row, so an edit has to send the whole form.
 */
function editAddress(ctx: OpContext) {
  const user = signedIn(ctx);
  const p = ctx.params;
  const v = {
    username: trimmedText(p.username),
    phone: trimmedText(p.phone),
    address: trimmedText(p.address),
    province: trimmedText(p.province),
    provinceCode: trimmedText(p.provinceCode),
    city: trimmedText(p.city),
    cityCode: trimmedText(p.cityCode),
    area: trimmedText(p.area),
    areaCode: trimmedText(p.areaCode),
  };
  // City and area may stay empty, as 东莞 for one has no district to pick.
  if (!v.username || !v.phone || !v.address || !v.provinceCode) throw new ApiError(400, '请完善数据');
  if (!chinese.test(v.username)) throw new ApiError(400, '姓名格式错误！');
  if (!phone.test(v.phone)) throw new ApiError(400, '手机号格式错误！');
  const isDefault = trimmedText(p.type) === '1' ? 1 : 0;
  const id = trimmedText(p.id);
  // The old mark is cleared before the id is looked up, so both must stay in one transaction: the
  // throw for an unknown id rolls the clearing back and the doctor keeps the earlier default.
  ctx.db.transaction(() => {
    // One default per doctor: a new default takes the mark from the others.
    if (isDefault) ctx.db.prepare('UPDATE delivery_address SET type = 0 WHERE user_id = ?').run(user);
    if (id === '') {
      // Numbers run across all doctors and only order the listing: after the seed's 1 to 3 the
      // next address gets 4, and an empty table starts at 1. An edit leaves the number alone, so
      // the address keeps its place.
      const seq = (ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM delivery_address').get() as { n: number }).n;
      ctx.db
        .prepare(`INSERT INTO delivery_address (id, user_id, username, phone, province, province_code, city, city_code, area, area_code, address, type, seq)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(newId(), user, v.username, v.phone, v.province, v.provinceCode, v.city, v.cityCode, v.area, v.areaCode, v.address, isDefault, seq);
    } else {
      if (!ownAddress(ctx.db, user, id)) throw new ApiError(400, '地址不存在');
      ctx.db
        .prepare(`UPDATE delivery_address SET username = ?, phone = ?, province = ?, province_code = ?, city = ?, city_code = ?, area = ?, area_code = ?,
          address = ?, type = ? WHERE id = ? AND user_id = ?`)
        .run(v.username, v.phone, v.province, v.provinceCode, v.city, v.cityCode, v.area, v.areaCode, v.address, isDefault, id, user);
    }
  })();
  return null;
}

export const addressesArea: Area = {
  name: 'addresses',
  schema,
  seed,
  ops: {
    addressList(ctx) {
      const rows = ctx.db.prepare('SELECT * FROM delivery_address WHERE user_id = ? ORDER BY seq').all(signedIn(ctx)) as AddressRow[];
      return rows.map(row);
    },
    editAddress,
    deleteAddress(ctx) {
      const user = signedIn(ctx);
      // Blank entries fall out, so "5, ,7," gives 5 and 7.
      const ids = trimmedText(ctx.params.ids).split(',').map((s) => s.trim()).filter(Boolean);
      if (ids.length === 0) throw new ApiError(400, '参数错误');
      // Every id is checked before the first delete, so one unknown id refuses the request with
      // nothing removed. A repeated id passes, and its second delete matches no row.
      for (const id of ids) if (!ownAddress(ctx.db, user, id)) throw new ApiError(400, '地址不存在');
      const del = ctx.db.prepare('DELETE FROM delivery_address WHERE id = ? AND user_id = ?');
      for (const id of ids) del.run(id, user);
      return null;
    },
    'lazy-tree'(ctx) {
      signedIn(ctx);
      // An empty parent code lists the provinces. Sending a returned `key` back as `parentCode`
      // opens the next level, and `hasChildren` is false where that level would be empty.
      return children(trimmedText(ctx.params.parentCode) || '00').map(([key, title, kids]): RegionNode => ({ key, title, hasChildren: (kids ?? []).length > 0 }));
    },
  },
};
