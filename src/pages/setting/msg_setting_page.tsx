/*
 * Shows the SMS do-not-disturb switches and the daily window, drawn straight from the shared
 * settings record. No local state is kept: each tap or picked time is sent as a partial change
 * through the store, and the page redraws when the observed record changes. When a record lacks a
 * window time, an effect sends the default for it, and a module-level set remembers which record
 * and field were already handled, even after the page is closed and reopened.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { CellVerticalItem } from '../../components/cell_vertical_item';
import { MyAppBar } from '../../components/my_app_bar';
import { DateType, PickerTool } from '../../components/picker_tool';
import { Store } from '../../store';
import type { SettingModel } from '../../store/model/setting_model';
import { disturbOn, minuteText, nextDisturb, nextDisturbWindow, priceMissing, valueIs, windowText } from './setting_rules';
import styles from './setting.module.css';
import { showFailure } from '../../service/action_failure';
import type { ServiceSettings } from '../../shared/reply_types';

const defaultWindow = { disturbStartTime: '2011-11-11 08:00:00', disturbEndTime: '2011-11-11 18:00:00' } as const;

// Records whose missing window was already filled in: the default is sent once, not on every rebuild.
const defaulted = new Set<string>();

/** The default window fields a record lacks and that were not sent for it yet. */
export function missingWindow(setting: SettingModel | null, sent: Set<string> = defaulted): Array<Record<string, string>> {
  // Before the settings are loaded there is no id to mark, so nothing is recorded and the defaults
  // can still go out later.
  if (!setting) return [];
  const out: Array<Record<string, string>> = [];
  for (const key of ['disturbStartTime', 'disturbEndTime'] as const) {
    // The id is part of the mark, as in "s1:disturbStartTime", so another record gets its own
    // defaults.
    const mark = `${String(setting.id)}:${key}`;
    if (!priceMissing(setting[key]) || sent.has(mark)) continue;
    // Marked before the request goes out, so an effect run that comes while it is pending does not
    // send the default twice. This makes the function stateful: calling it consumes the defaults
    // it returns.
    sent.add(mark);
    out.push({ [key]: defaultWindow[key] });
  }
  // For record s1 with a start time but no end time, the first call gives [{ disturbEndTime:
  // '2011-11-11 18:00:00' }] and the next call gives an empty list.
  return out;
}

/**
 * Callers do not wait for the result; a rejected save ends in a failure message instead of an
 * unhandled rejection.
 */
const save = (changes: Partial<ServiceSettings>) => void Store.setting.setSettingInfo(changes).catch(showFailure);

/** "消息设置": SMS do-not-disturb, all day or outside a daily window. */
export const MsgSettingPage = observer(function MsgSettingPage() {
  const setting = Store.setting.settingInfo;
  // Runs again whenever the store holds a different record object, which covers settings that
  // arrive after the page has opened.
  useEffect(() => {
    for (const change of missingWindow(setting)) save(change);
  }, [setting]);
  const pick = (key: 'disturbStartTime' | 'disturbEndTime') =>
    PickerTool.showDatePicker((_display, standard) => save({ [key]: minuteText(standard) }), DateType.HM);
  return (
    <div className={styles.page}>
      <MyAppBar title="消息设置" />
      <div className={styles.section}>
        <CellVerticalItem title="开启短信免打扰" value={disturbOn(setting)} onChanged={() => save({ isDisturb: nextDisturb(setting) })} />
        {disturbOn(setting) && (
          <CellVerticalItem title="开启短信分时段接收" value={valueIs(setting?.isDisturb, 3)} onChanged={() => save({ isDisturb: nextDisturbWindow(setting) })} />
        )}
        {valueIs(setting?.isDisturb, 3) && (
          <div className={styles.timeRow}>
            <button type="button" className={styles.time} onClick={() => pick('disturbStartTime')}>
              {windowText(setting?.disturbStartTime, '开始时间')}
            </button>
            <span>----</span>
            <button type="button" className={styles.time} onClick={() => pick('disturbEndTime')}>
              {windowText(setting?.disturbEndTime, '结束时间')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});
