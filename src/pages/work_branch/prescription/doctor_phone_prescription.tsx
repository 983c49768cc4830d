/*
 * Lays out an online prescription editor and connects it to the page's life cycle, while the data
 * and decisions stay in the controller. PhonePrescriptionPage builds the controller from the route
 * arguments, and PrescriptionEditor starts it, passes it to each section and disposes it on
 * unmount. Browser and session events lead to keepDraft, and both ways of going back lead to
 * handleBack. The controller asks for scrolling by raising counters that effects here respond to.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { asset } from '../../../common/design';
import { CellVerticalItems } from '../../../components/cell_vertical_item';
import { MyAppBar } from '../../../components/my_app_bar';
import { useRouteArgs, useWillPop } from '../../../routers/navigator';
import { Http } from '../../../service/http';
import { PhonePrescriptionPageController } from './doctor_phone_prescription_controller';
import { appEditorDeps } from './editor_app_deps';
import styles from './prescription.module.css';
import { AdviceSection, BottomBar, FeeDetail, FeeSection, SettingSection, TopTips } from './widgets/options_section';
import { PatientSection } from './widgets/patient_section';
import { PrescriptionSection } from './widgets/prescription_section';

/** The online prescription editor ("/phonePrescription"). */
export const PhonePrescriptionPage = observer(function PhonePrescriptionPage() {
  const args = useRouteArgs();
  // The initializer runs once per mount, so the controller survives redraws, and route arguments
  // that change later do not replace it.
  const [c] = useState(() => new PhonePrescriptionPageController(args, appEditorDeps()));
  return <PrescriptionEditor c={c} />;
});

/** The editor's page over a controller of either variant. */
export const PrescriptionEditor = observer(function PrescriptionEditor({ c }: { c: PhonePrescriptionPageController }) {
  const scroll = useRef<HTMLDivElement>(null);

  // Start and dispose are tied to the controller instance: a different one passed in is started
  // after the old one has been disposed.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  useEffect(() => {
    // A reload or a closed tab never reaches the back handling: the draft is kept on the way out.
    const onHidden = () => {
      // Also true when the user merely switches tabs or apps, so a draft may be kept many times in
      // one session.
      if (document.visibilityState === 'hidden') void c.keepDraft();
    };
    const onPageHide = () => void c.keepDraft();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    // A session ended here or in another tab takes the editor away: what it holds stays as
    // the draft of the doctor it was written for.
    const stopSessionWatch = Http.onSessionEnd(() => void c.keepDraft());
    // Removing a listener needs the same function object that was added, which is why the handlers
    // are held in constants. Left in place, they would go on keeping drafts for a disposed
    // controller.
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      stopSessionWatch();
    };
  }, [c]);
  // Returning false refuses the pop straight away, since handleBack may finish later; leaving the
  // page is then up to the controller.
  useWillPop(() => {
    void c.handleBack();
    return false;
  });
  useEffect(() => {
    // A counter lets the same request be repeated: going from 1 to 2 scrolls again, where a
    // boolean already true would not. The value 0 is the starting state and does nothing.
    if (c.scrollTopRequest > 0) scroll.current?.scrollTo?.({ top: 0 });
  }, [c, c.scrollTopRequest]);
  useEffect(() => {
    // Aiming at the full scrollHeight goes past the last possible position, and the browser stops
    // at the bottom.
    if (c.scrollEndRequest > 0) scroll.current?.scrollTo?.({ top: scroll.current.scrollHeight });
  }, [c, c.scrollEndRequest]);
  // Used when a field near the bottom gets the focus. The height is read when the timer fires, so
  // layout changes during those 300 ms are included, and the optional chaining covers a page that
  // has gone by then.
  const toEnd = () => setTimeout(() => scroll.current?.scrollTo?.({ top: scroll.current.scrollHeight }), 300);

  return (
    <div className={styles.page}>
      <MyAppBar
        showBack
        title={c.title}
        onBack={() => void c.handleBack(true)}
        right={
          c.preview ? null : (
            <div className={styles.barActions}>
              <button type="button" className={styles.barAction} onClick={() => void c.confirmClearAll()}>
                <img src={asset('assets/images/work/qingkong.svg')} alt="" />
                清空全部
              </button>
              <button type="button" className={styles.barAction} onClick={() => c.openPhotoPrescription()}>
                <img src={asset('assets/images/work/paifang.svg')} alt="" />
                拍方
              </button>
            </div>
          )
        }
      />
      <div ref={scroll} className={styles.scroll}>
        <TopTips />
        <PatientSection c={c} />
        <div className={styles.gap} />
        <PrescriptionSection c={c} />
        <div className={styles.gap} />
        <AdviceSection c={c} onFocus={toEnd} />
        <div className={styles.gap} />
        <SettingSection c={c} />
        <div className={styles.gap} />
        <FeeSection c={c} onFocus={toEnd} />
        <FeeDetail c={c} />
        <div className={`${styles.section} ${styles.templateRow}`}>
          <CellVerticalItems value={c.saveAsTemplate} onChanged={() => c.toggleSaveAsTemplate()} />
          {c.saveAsTemplate && (
            <input
              className={styles.input}
              aria-label="模板名称"
              placeholder="请输入模板名称"
              value={c.auditMind}
              onFocus={toEnd}
              onChange={(e) => c.setTemplateName(e.target.value)}
            />
          )}
        </div>
        <div style={{ height: 100 }} />
      </div>
      <BottomBar c={c} onSubmit={() => void c.submit()} />
    </div>
  );
});
