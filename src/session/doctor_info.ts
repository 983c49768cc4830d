import { Prefs } from '../common/pref_keys';
import { Im } from '../platform/im';
import { push } from '../platform/push';
import { Http, isOk } from '../service/http';
import { LogUtil } from '../utils/log_util';
import { Nav } from '../routers/navigator';
import { Routes } from '../routers/app_router';
import { Store } from '../store';
import { CurrentIndexController } from '../store/controller/current_index_controller';
import { MainController } from '../store/controller/main_controller';
import { showToast } from '../common/toast';
import { isEmpty } from '../shared/is_empty';

// Session helpers: the record check when the tab shell starts, the push id, logout.
// The globals below are the app-wide controllers: the first registration wins.

const badReplyText = '获取医生资料失败，请稍后再试';

/** What a logout needs of the login form, which sits above these helpers. */
interface LoginHooks {
  /** Reads the stored state again and shows the guide or the form. */
  getInit(): Promise<void>;
}

let loginForm: (() => LoginHooks) | null = null;

/** The route table hands over the login form's controller when it loads, before any page that can log out. */
export function installLoginForm(get: () => LoginHooks): void {
  loginForm = get;
}

export const doctorInfo = {
  get doctorController() {
    return Store.doctor;
  },
  get mainController(): MainController {
    return Store.get(MainController) ?? Store.put(new MainController());
  },
  get currentIndexController(): CurrentIndexController {
    return Store.get(CurrentIndexController) ?? Store.put(new CurrentIndexController(Store.doctor));
  },
  get loginController(): LoginHooks | null {
    return loginForm?.() ?? null;
  },
  getDoctorInfo,
  updateCid,
  logout,
  forgetSessionHere,
};

/**
 * Checks the signed-in doctor's record: an approved one is stored, its push id sent and
 * `callback` run (true); any other doctor is logged out. A failed call rejects with its error.
 */
export async function getDoctorInfo(options: { callback?: () => unknown } = {}): Promise<true | undefined> {
  const controller = doctorInfo.doctorController;
  const res = await Http.get('doctorDetail', { params: { uid: controller.accountInfo?.user_id } });
  if (!isOk(res)) return undefined;
  const data = res.data ?? {};
  // Only a record without "id" means "no record"; a reply of another shape is a failed
  // call and must not end the session.
  if (typeof data !== 'object' || Array.isArray(data)) {
    showToast(badReplyText);
    return undefined;
  }
  if (isEmpty(data.id)) {
    await logout();
    return undefined;
  }
  if (String(data.examine) !== '1') {
    showToast('正在审核您的资料～');
    await logout();
    return undefined;
  }
  await controller.setDoctorInfo(data);
  // The pending count needs the record: after an automatic login it only exists now.
  doctorInfo.currentIndexController.unReadData();
  void updateCid(String(data.uid ?? ''));
  options.callback?.();
  return true;
}

/** Registers this phone's push id for the doctor `uid`. */
async function updateCid(uid: string): Promise<void> {
  const cid = (await Prefs.getString('registrationID')) ?? '';
  LogUtil.d(cid ? 'registrationID set' : 'registrationID missing');
  // Background bookkeeping for push: sent again at the next start.
  Http.post('updateCid', { params: { userId: uid, cid } }).catch(() => {});
}

async function blankStoredTokens(): Promise<void> {
  try {
    const account = await Prefs.getJson<Record<string, unknown>>('accountInfo');
    if (!account || typeof account !== 'object') return;
    await Prefs.setJson('accountInfo', { ...account, access_token: '', refresh_token: '' });
  } catch {
    // An unreadable record is removed below with the rest of the session.
  }
}

/**
 * Another tab signed out, or in as another doctor: this page forgets its doctor's work in
 * memory and starts over at the login form; what is stored is the other tab's and stays.
 */
export function forgetSessionHere(): void {
  doctorInfo.currentIndexController.changeIndex(0);
  Store.resetSession({ elsewhere: true });
  doctorInfo.doctorController.forgetSession();
}

/** Ends the session on this phone and shows the login form. */
export async function logout(): Promise<void> {
  // Before anything else: nothing more goes out for this session, from any page still up.
  Http.adoptAccount(null);
  await Prefs.setInt('isExamine', 0);
  await blankStoredTokens();
  await Prefs.setString('intentInfo', '');
  doctorInfo.currentIndexController.changeIndex(0);
  // The next doctor on this phone must not receive the previous one's messages.
  Im.logout().catch(() => {});
  push.stop();
  Store.resetSession();
  void doctorInfo.loginController?.getInit();
  void doctorInfo.doctorController.removeAccountInfo();
  void doctorInfo.doctorController.removeDoctorInfo();
  void Nav.offAllNamed(Routes.loginPage);
}
