import { Routes } from '../routers/app_router';

// The target codes ("msgUrl") of message-centre entries and push notifications: one table
// for both. They differ only where noted: "2" opens the patient's record from the message
// centre and the patient manager from a push.

/** The fields of an entry or a notification a target is built from ("messageId" / "msgId"). */
export interface TargetFields {
  id: string;
  userId: string;
  doctorId: string;
}

type TargetSource = 'message' | 'push';

/** A page to open, the consultation chat ("10"), or nothing for an unknown code. */
type MessageTarget = { route: string; args?: Record<string, string> } | 'chat' | null;

const course = (title: string) => (f: TargetFields) => ({ route: Routes.courseware, args: { id: f.id, title } });
const apply = (type: string) => (f: TargetFields) => ({ route: Routes.apply, args: { id: f.id, type, doctorId: f.doctorId, userId: f.userId } });
const byId = (route: string) => (f: TargetFields) => ({ route, args: { id: f.id } });

const targets: Record<string, { icon: string; open: (f: TargetFields, source: TargetSource) => MessageTarget }> = {
  '2': {
    icon: 'assets/images/index/m_icon6.svg',
    open: (f, source) => (source === 'push' ? { route: Routes.userManager } : { route: Routes.userRecord, args: { id: f.userId } }),
  },
  '3': { icon: 'assets/images/index/m_icon0.svg', open: byId(Routes.orderDetail) },
  '4': { icon: 'assets/images/index/m_icon0.svg', open: () => ({ route: Routes.visit }) },
  '5': { icon: 'assets/images/index/m_icon1.svg', open: () => ({ route: Routes.photoPrescriptionList }) },
  '6': { icon: 'assets/images/index/m_icon5.svg', open: byId(Routes.orderDetail) },
  '7': { icon: 'assets/images/index/m_icon4.svg', open: byId(Routes.noticeDetail) },
  '8': { icon: 'assets/images/index/m_icon2.svg', open: byId(Routes.academictrendDetail) },
  '9-1': { icon: 'assets/images/index/m_icon3.svg', open: course('课程') },
  '9-2': { icon: 'assets/images/index/m_icon3.svg', open: course('专栏') },
  '9-3': { icon: 'assets/images/index/m_icon3.svg', open: course('直播') },
  '10': { icon: 'assets/images/index/m_icon0.svg', open: () => 'chat' },
  '11': { icon: 'assets/images/index/m_icon11.svg', open: apply('11') },
  '12': { icon: 'assets/images/index/m_icon12.svg', open: apply('12') },
};

const defaultIcon = 'assets/images/index/m_icon0.svg';

/** Own keys only: a code such as "constructor" names nothing. */
function entryOf(code: unknown) {
  return typeof code === 'string' && Object.hasOwn(targets, code) ? targets[code] : undefined;
}

export function targetOf(code: unknown, fields: TargetFields, source: TargetSource): MessageTarget {
  return entryOf(code)?.open(fields, source) ?? null;
}

export function targetIcon(code: unknown): string {
  return entryOf(code)?.icon ?? defaultIcon;
}

/** Sub-type headings by "minType" 1 to 8; any other value has none. */
const headings = ['咨询服务单', '用药指导单', '新患者扫码', '学术动态', '青禾课堂', '公告通知', '拍照开方', '用药需求'];

export function minTypeHeading(minType: unknown): string {
  const n = Number(minType);
  return Number.isInteger(n) && n >= 1 && n <= headings.length && String(minType).trim() !== '' ? headings[n - 1] : '';
}
