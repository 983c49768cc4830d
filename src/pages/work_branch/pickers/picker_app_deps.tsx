/*
 * Binds the interface the picker controllers work against to the app's real HTTP door, stores,
 * navigator, preferences and dialogs. Most entries pass straight through; the dialog and picker
 * entries also translate how a dialog closes into the value the interface promises.
 */
import { Prefs } from '../../../common/pref_keys';
import { PickerTool } from '../../../components/picker_tool';
import { showToast, withLoading } from '../../../common/toast';
import { Nav } from '../../../routers/navigator';
import { Http } from '../../../service/http';
import { Store } from '../../../store';
import { AlertLayout } from '../../../widgets/my_dialog';
import { showDialog } from '../../../widgets/popup';
import type { PickerDeps } from './picker_deps';

function ask(text: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <AlertLayout title="提示" left={{ text: '取消', onTap: () => close(false) }} right={{ text: '确定', onTap: () => close(true) }}>
      {text}
    </AlertLayout>
  ), { bodyStyle: { background: 'transparent' } });
}

/** The pickers' view of the running app. */
export function appPickerDeps(): PickerDeps {
  return {
    http: Http,
    drugs: Store.drugs,
    doctor: Store.doctor,
    open: (name, args) => Nav.toNamed(name, args),
    close: (result) => Nav.back(result),
    toast: showToast,
    withLoading,
    getPref: (key) => Prefs.getString(key),
    setPref: (key, value) => Prefs.setString(key, value),
    // A dialog closed without a button yields undefined, which counts as a no here, while
    // `confirmSave` keeps that case apart as null.
    confirm: async (text) => (await ask(text)) === true,
    confirmSave: async (text) => (await ask(text)) ?? null,
    // The kit's picker reports only a confirmed row; a cancelled pick simply never settles.
    pickString: (items) =>
      new Promise((resolve) => {
        // With nothing to choose from, the picker is not opened and the promise settles at once
        // with null, so the awaiting caller goes on.
        if (items.length === 0) return resolve(null);
        PickerTool.showStringPicker((index, text) => resolve({ index, text }), items);
      }),
  };
}
