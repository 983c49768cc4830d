/*
 * Shows the free clinic settings straight from the store and keeps no copy of its own. Each tap or
 * picked value sends a change of one field through save, and the observer redraws the page when
 * the store's settings change. Until settings are held, the rows show their placeholders and the
 * switch shows off.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CellVerticalItem } from '../../components/cell_vertical_item';
import { Gap } from '../../components/gap';
import { MyAppBar } from '../../components/my_app_bar';
import { DateType, PickerTool } from '../../components/picker_tool';
import { Tappable } from '../../components/tappable';
import { getNumberPicker } from '../../utils/picker_data';
import { Store } from '../../store';
import { isOne, minuteText, priceMissing } from './setting_rules';
import styles from './setting.module.css';
import { showFailure } from '../../service/action_failure';
import type { ServiceSettings } from '../../shared/reply_types';

/**
 * Handlers do not wait for the result, so a rejection has to be caught here and handed to
 * showFailure.
 */
const save = (changes: Partial<ServiceSettings>) => void Store.setting.setSettingInfo(changes).catch(showFailure);

/**
 * The picker reports an index, not a value. Labels and numbers come from the same array, so index
 * i saves numbers[i] under the field named by key; reordering one without the other would save the
 * wrong number.
 */
function pickNumber(key: string) {
  const numbers = getNumberPicker();
  PickerTool.showStringPicker((i) => save({ [key]: numbers[i] }), numbers.map(String));
}

function ValueRow({ left, centre, right, onTap }: { left: string; centre: string; right?: string; onTap: () => void }): ReactNode {
  return (
    <div className={styles.valueRow}>
      <span>{left}</span>
      <Tappable inline className={styles.valueBox} onTap={onTap}>
        {centre}
      </Tappable>
      {right && <span>{right}</span>}
    </div>
  );
}

/**
 * priceMissing serves here as a general test for null, empty text or "null". Zero is not missing:
 * 0 with "人" shows "0人". The suffix is added to real values alone, never to the placeholder.
 */
const shown = (v: unknown, suffix: string, placeholder: string) => (priceMissing(v) ? placeholder : `${String(v)}${suffix}`);

/** "义诊设置": a recurring free clinic, its next start, places, interval and lapse. */
export const VolunteerPage = observer(function VolunteerPage() {
  const s = Store.setting.settingInfo;
  // With no settings held this is false, so a tap on the switch would then save 1.
  const on = !!s && isOne(s.isFreeClinic);
  // The first 16 characters drop the seconds: "2026-12-26 20:05:00" shows as "2026-12-26 20:05".
  // The non-null assertion holds because priceMissing is true when s is null, which takes the
  // other branch.
  const next = priceMissing(s?.nextFreeClinicTime) ? '请选择时间' : String(s!.nextFreeClinicTime).slice(0, 16);
  // The switch sends the opposite of the state shown. A picked start time passes through
  // minuteText, so it is saved with its seconds at 00.
  return (
    <div className={styles.page}>
      <MyAppBar title="义诊设置" />
      <Gap height={10} />
      <div className={styles.section}>
        <CellVerticalItem
          title="定期义诊活动"
          description="开启后，将定期自动向通讯录所有患者发送义诊通知"
          rightText={on ? '已开启' : '未开启'}
          value={on}
          onChanged={() => save({ isFreeClinic: on ? 0 : 1 })}
        />
      </div>
      <ValueRow
        left="下期义诊发起时间"
        centre={next}
        onTap={() => PickerTool.showDatePicker((_d, standard) => save({ nextFreeClinicTime: minuteText(standard) }), DateType.YMD_HM)}
      />
      <ValueRow left="每期义诊活动名额" centre={shown(s?.freeClinicNumber, '人', '请设置名额')} onTap={() => pickNumber('freeClinicNumber')} />
      <ValueRow left="每隔" centre={shown(s?.freeClinicCycle, '周', '请设置间隔')} right="发起一次义诊活动" onTap={() => pickNumber('freeClinicCycle')} />
      <ValueRow left="患者若" centre={shown(s?.freeClinicOver, '', '设置')} right="小时后仍未使用,名额将作废" onTap={() => pickNumber('freeClinicOver')} />
      <Gap height={10} />
      <div className={styles.notice}>
        <b>温馨提示</b>
        <div>开启定期义诊活动，将从下期开始自动向您的所有患者发送义诊通知</div>
        <div>每次您设定适量义诊咨询人数，义诊活动采用患者先到先得原则，名额用完为止</div>
      </div>
    </div>
  );
});
