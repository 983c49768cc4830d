/*
 * Lets the user drag a slider through text scales, previews the scale in a bubble, and stores it
 * once confirmed. The controller holds the slider step and derives the scale from it; the page
 * observes both, so a drag redraws the preview without touching the stored size. Confirming writes
 * the preference, has the main controller update the app font, and closes the page only when that
 * succeeded.
 */
import { observer } from 'mobx-react-lite';
import { makeAutoObservable, runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { asset } from '../../common/design';
import { doctorInfo } from '../../session/doctor_info';
import { Prefs } from '../../common/pref_keys';
import { CustomSlider } from '../../components/custom_slider';
import { MyAppBar } from '../../components/my_app_bar';
import { Nav } from '../../routers/navigator';
import { fontScaleOf, fontStepOf } from './setting_rules';
import styles from './setting.module.css';
import { showFailure } from '../../service/action_failure';

class FontSizeController {
  sliderValue = 0;
  /**
   * The scale last loaded or applied, against which a confirm is compared; the slider may be ahead
   * of it.
   */
  current = 1.0;
  private saving = false;

  constructor(private readonly apply: () => Promise<unknown> = () => doctorInfo.mainController.updateSystemFont()) {
    // The in-flight flag and the injected callback stay out of observation, since nothing on the
    // page is drawn from them.
    makeAutoObservable<this, 'saving' | 'apply'>(this, { saving: false, apply: false });
  }

  get sysFontSize(): number {
    return fontScaleOf(this.sliderValue);
  }

  async onInit(): Promise<void> {
    // An unreadable stored size counts as the default.
    const stored = await Prefs.getDouble('sysFont').catch(() => null);
    // Nothing stored, or a failed read, keeps the initial step 0 and scale 1.0.
    if (stored === null) return;
    // Code after an await is outside the action, so both fields are set in one batch and the page
    // never draws a new step beside an old scale.
    runInAction(() => {
      this.current = stored;
      this.sliderValue = fontStepOf(stored);
    });
  }

  onChangeSize(value: number): void {
    // Keeps whole steps only: a drag to 2.7 gives step 2.
    this.sliderValue = Math.floor(value);
  }

  /** Stores the chosen scale and applies it app-wide; resolves true when the page may close. */
  async onSumbitSetting(): Promise<boolean> {
    // An unchanged scale resolves false too, so confirming without a change leaves the page open
    // and writes nothing.
    if (this.saving || this.sysFontSize === this.current) return false;
    this.saving = true;
    try {
      // The preference is written before the app-wide update. If either step throws, `current`
      // keeps the old scale, so the same choice can be confirmed again.
      await Prefs.setDouble('sysFont', this.sysFontSize);
      await this.apply();
      runInAction(() => (this.current = this.sysFontSize));
      return true;
    } finally {
      this.saving = false;
    }
  }
}

/** "设置字体大小": six text scales with a live preview. */
export const FontSizePage = observer(function FontSizePage() {
  const [controller] = useState(() => new FontSizeController());
  useEffect(() => void controller.onInit(), [controller]);
  const right = (
    <button
      type="button"
      className={styles.confirm}
      onClick={() => void controller.onSumbitSetting().then((close) => close && Nav.back(), showFailure)}
    >
      <img src={asset('assets/images/work/drugdonw.svg')} alt="" />
      确认
    </button>
  );
  return (
    <div className={styles.page} style={{ height: '100%' }}>
      <MyAppBar title="设置字体大小" right={right} />
      <div className={styles.preview}>
        <img src={asset('assets/images/login/logo.png')} alt="" style={{ width: 'calc(88 * var(--dp))', height: 'calc(88 * var(--dp))' }} />
        <div className={styles.bubble} data-testid="font-preview" style={{ fontSize: `calc(32 * var(--dp) * ${controller.sysFontSize})` }}>
          拖动下面的滑块，可设置字体的大小。
        </div>
      </div>
      <div className={styles.panel}>
        <div className={styles.panelHead}>
          <span style={{ fontSize: 'calc(32 * var(--dp))' }}>A</span>
          <span style={{ fontSize: 'calc(52 * var(--dp))' }}>A</span>
        </div>
        <div style={{ padding: '8px calc(26 * var(--dp)) 0', fontSize: 'calc(28 * var(--dp))' }}>标准</div>
        <CustomSlider value={controller.sliderValue} onChanged={(v) => controller.onChangeSize(v)} />
      </div>
    </div>
  );
});
