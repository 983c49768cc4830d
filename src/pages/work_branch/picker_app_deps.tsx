/*
 * Connects the PickerDeps interface to the running app, so controllers can work without importing
 * it. Most calls pass straight through; the dialogs and the picker also have their answers
 * converted to plain booleans, null or an index with its text.
 */
import { Picker } from 'antd-mobile';
import { Prefs } from '../../common/pref_keys';
import { showToast, withLoading } from '../../common/toast';
import { Nav } from '../../routers/navigator';
import { Http } from '../../service/http';
import { Store } from '../../store';
import { AlertLayout } from '../../widgets/my_dialog';
import { showDialog } from '../../widgets/popup';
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
    // Dismissing the dialog counts as a refusal here, while confirmSave below keeps false and null
    // apart.
    confirm: async (text) => (await ask(text)) === true,
    confirmSave: async (text) => (await ask(text)) ?? null,
    pickString: async (items) => {
      // With nothing to choose from, no picker opens and the caller sees a cancel.
      if (items.length === 0) return null;
      // Positions serve as values, so equal labels stay distinct: '1' leads back to items[1].
      const value = await Picker.prompt({
        columns: [items.map((label, i) => ({ label, value: String(i) }))],
        title: '请选择',
        cancelText: '取消',
        confirmText: '确定',
      });
      if (!value || value[0] === null || value[0] === undefined) return null;
      const index = Number(value[0]);
      return { index, text: items[index] };
    },
  };
}
