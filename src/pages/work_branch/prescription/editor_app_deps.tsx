/*
 * Builds the object through which the prescription editor reaches the running app: shared stores,
 * HTTP, preferences, navigation, encryption and dialogs. Most entries forward straight to an app
 * helper, while the dialog entries turn a pair of button callbacks into a promise the editor can
 * await. Dialogs and pages are closed through the same `Nav.back`, so a dialog has to be gone
 * before its answer is acted on.
 */
import { Prefs } from '../../../common/pref_keys';
import { showToast, withLoading } from '../../../common/toast';
import { EncryptHelper } from '../../../service/encode_rsa';
import { WebBaseAddress } from '../../../config';
import { Nav } from '../../../routers/navigator';
import { Http } from '../../../service/http';
import { Store } from '../../../store';
import { showAlert, showAlertPres, showInputAlertSave, showTypeChangeAlert } from '../../../widgets/my_dialog';
import { appPickerDeps } from '../pickers/picker_app_deps';
import { answered, appPhotoSources, askText } from '../widgets/app_form_deps';
import type { EditorDeps } from './editor_deps';
import { sqliteDrafts } from './sqlite_drafts';

/** The editor's view of the running app. */
export function appEditorDeps(): EditorDeps {
  // The drafts key is worked out once, here: `uid`, else `user_id`, else an empty string. Later
  // changes to the doctor's info do not reach this object's drafts.
  const doctor = Store.doctor;
  return {
    http: Http,
    drugs: Store.drugs,
    doctor,
    drafts: sqliteDrafts(String(doctor.doctorInfo?.uid ?? doctor.accountInfo?.user_id ?? '')),
    getPref: (key) => Prefs.getString(key),
    setPref: (key, value) => Prefs.setString(key, value),
    open: (name, args) => Nav.toNamed(name, args),
    close: (result) => Nav.back(result),
    toast: showToast,
    // A dialog closed by its barrier or the back key leaves the question unanswered.
    confirm: (text) =>
      new Promise((resolve) => {
        // Closes the dialog before settling; otherwise a caller that then calls `close` would pop
        // the dialog instead of the editor.
        const answer = (ok: boolean) => {
          Nav.back();
          resolve(ok);
        };
        showAlert(() => answer(false), () => answer(true), { text });
      }),
    pickString: appPickerDeps().pickString,
    input: (title, hint, numeric) => askText(title, hint, numeric ? 1 : 2),
    later: (ms, work) => {
      // The returned function cancels the timer; calling it after `work` has run does nothing.
      const t = setTimeout(work, ms);
      return () => clearTimeout(t);
    },
    encodeLong: (map) => EncryptHelper.encodeLong(map),
    encodeLongs: (map) => EncryptHelper.encodeLongs(map),
    loading: (work) => withLoading('', work),
    confirmPrescription: (text) =>
      new Promise((resolve) => {
        const answer = (ok: boolean) => {
          Nav.back();
          resolve(ok);
        };
        showAlertPres(() => answer(false), () => answer(true), text);
      }),
    typeChangeAlert: (title, message) =>
      new Promise((resolve) => {
        // The first callback is empty, so it leaves the promise pending; only the second settles
        // it. The message goes before the title here, the reverse of this method's own parameters.
        showTypeChangeAlert(
          () => {},
          () => {
            Nav.back();
            resolve();
          },
          message,
          title,
        );
      }),
    askTemplateName: () => answered((cancel, confirm) => showInputAlertSave(cancel, confirm, '请输入处方模板名称', false, false, '提示')),
    ...appPhotoSources(),
    webBase: WebBaseAddress,
  };
}
