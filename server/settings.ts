import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Settings of the stand-in, all from the environment. The client credential default is
// the app's own default, so the app and the stand-in agree out of the box.

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

function env(name: string, fallback: string): string {
  const v = process.env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function positive(name: string, fallback: number): number {
  const n = Number(process.env[name]);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const settings = {
  get port() {
    return positive('PORT', 8787);
  },
  get dataDir() {
    return env('STANDIN_DATA_DIR', join(repoRoot, '.standin-data'));
  },
  get dev() {
    return process.env.STANDIN_DEV === '1';
  },
  get clientCredential() {
    return env('STANDIN_CLIENT_CREDENTIAL', 'c3RhbmRpbjpzdGFuZGluLXNl');
  },
  /** Lifetime of an access token. */
  get tokenTtlS() {
    return positive('STANDIN_TOKEN_TTL_S', 7200);
  },
  /** Lifetime of a refresh token. */
  get refreshTtlS() {
    return positive('STANDIN_REFRESH_TTL_S', 30 * 24 * 3600);
  },
  /** The origin of links the stand-in hands out (uploads, banners); "" for 127.0.0.1 and its port. */
  get publicOrigin() {
    return env('STANDIN_PUBLIC_ORIGIN', '').replace(/\/+$/, '');
  },
  /** "1": the test fixtures are seeded on top of the demo data (the browser suites' stand-in). */
  get fixtures() {
    return process.env.STANDIN_FIXTURES === '1';
  },
  get demoPassword() {
    return env('STANDIN_DEMO_PASSWORD', 'qh123456');
  },
};

/** The demo accounts of the seed. */
export const demoAccounts = {
  doctor: { mobile: '13800138000', userId: '1340620317274861500', doctorId: '1340620317274861601', name: '李青禾' },
  reviewing: { mobile: '13800138001', userId: '1340620317274861502', doctorId: '1340620317274861603', name: '周若溪' },
  noRecord: { mobile: '13800138002', userId: '1340620317274861504', name: '陈明远' },
} as const;

/** The hospital named in the demo doctor's record ("hospital" is its id). */
export const demoHospital = { id: '1340620317274861701', titleName: '青禾堂中医医院' } as const;

/** The demo pharmacies of "getDrugStoreList". */
export const demoStores = [
  {
    id: '1340620317274862001',
    storename: '青禾堂中药房（总店）',
    storeaddress: '浙江省杭州市上城区清河坊街88号',
    phone: '0571-87001234',
    contacts: '王药师',
    businessHours: '08:30-20:30',
    city: '杭州市',
    address: '上城区清河坊街88号',
    isSelf: '1',
  },
  {
    id: '1340620317274862002',
    storename: '仁和堂大药房',
    storeaddress: '浙江省杭州市西湖区文三路256号',
    phone: '0571-88112233',
    contacts: '赵药师',
    businessHours: '09:00-21:00',
    city: '杭州市',
    address: '西湖区文三路256号',
    isSelf: '0',
  },
  {
    id: '1340620317274862003',
    storename: '青禾堂中药房（湖墅店）',
    storeaddress: '浙江省杭州市拱墅区湖墅南路120号',
    phone: '0571-87005678',
    contacts: '钱药师',
    businessHours: '08:30-18:00',
    city: '杭州市',
    address: '拱墅区湖墅南路120号',
    isSelf: '1',
  },
  {
    // A pharmacy that dispenses no western or patent drugs.
    id: '1340620317274862004',
    storename: '北京同仁堂药房（朝阳店）',
    storeaddress: '北京市朝阳区建国路99号',
    phone: '010-65001234',
    contacts: '孙药师',
    businessHours: '08:00-20:00',
    city: '北京市',
    address: '朝阳区建国路99号',
    isSelf: '0',
  },
] as const;

/** The browser suites' pharmacy: a branch under the head shop's name, told apart only by its id. */
export const fixtureStores = [
  {
    ...demoStores[0],
    id: '1340620317274862005',
    storeaddress: '浙江省杭州市滨江区江南大道300号',
    phone: '0571-87009876',
    contacts: '吴药师',
    address: '滨江区江南大道300号',
  },
] as const;
