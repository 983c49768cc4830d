/*
 * Draws the case form and passes its taps and typing to one `CaseAddController`, whose observable
 * fields redraw the page. The page itself keeps no form state: inputs show the controller's values
 * and report changes to its setters. Opening the photo sheet, removing a photo and deleting the
 * case first ask the controller whether that is allowed now, and the last two also need a
 * confirmed dialog. Loading starts when the page mounts, and unmounting disposes the controller so
 * that a delayed close does nothing.
 */
import { TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { photosOf } from '../../../common/photo_slots';
import { openPhotoPreview } from '../../../components/photo_preview';
import { MyAppBar } from '../../../components/my_app_bar';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { Nav, useRouteArgs, useWillPop } from '../../../routers/navigator';
import { showAlert } from '../../../widgets/my_dialog';
import { SharePopupWindow, type OnItemClickListener } from '../../../widgets/share_popup_window';
import { PhotoTiles } from '../widgets/photo_tiles';
import { CaseAddController } from './case_add_controller';
import styles from './cases.module.css';

/**
 * The text is owned by the caller: `value` has to follow `onChange`, or typing shows no effect.
 */
interface AreaBlockProps {
  label: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  /** The red star after the label. */
  required?: boolean;
}

/** A labelled text area of the form. */
function AreaBlock({ label, hint, value, onChange, required = false }: AreaBlockProps) {
  // The area shows `value`, not what was typed, so characters the controller cuts off disappear
  // from the field at once.
  return (
    <div className={styles.block}>
      <span>{label}</span>
      {required && <span className={styles.star}>*</span>}
      <TextArea className={styles.area} value={value} placeholder={hint} aria-label={label} autoSize={{ minRows: 3, maxRows: 15 }} onChange={onChange} />
    </div>
  );
}

function Sex({ c, code, label }: { c: CaseAddController; code: '1' | '2'; label: string }) {
  // "男" is checked for any value but "2", so exactly one of the two radios reads as checked, even
  // for an unknown code.
  const on = code === '2' ? c.sex === '2' : c.sex !== '2';
  return (
    <button type="button" role="radio" aria-checked={on} className={`${styles.sex} ${c.sex === code ? styles.sexOn : ''}`} onClick={() => c.cSex(code)} {...track(label)}>
      <img src={asset(on ? 'assets/images/work/sy.svg' : 'assets/images/work/sn.svg')} alt="" />
      <span>{label}</span>
    </button>
  );
}

/** "患者病历": a new case of one patient, or an existing one to edit or delete. */
export const CaseDetailPage = observer(function CaseDetailPage() {
  const args = useRouteArgs();
  // The initializer runs once per mounted page, so typed input survives redraws; arguments that
  // change later are not read.
  const [c] = useState(() => new CaseAddController(args));
  // `c` keeps its identity, so a redraw does not load the case again and overwrite the input.
  useEffect(() => {
    c.onInit();
    return () => c.dispose();
  }, [c]);
  // False from `onWillPop` means the controller has already closed the page itself, handing back
  // "save".
  useWillPop(() => c.onWillPop());

  // The index follows the order of `buildItemList`: 0 is the gallery, 1 the camera.
  const listener: OnItemClickListener = { onItemClick: (index) => void c.onItemClick(index) };
  const openPopupWindow = (slot: number) => {
    // Must come before the sheet opens: it stores the slot that `onItemClick` fills later, and
    // refuses during an upload or after a save.
    if (!c.chooseSlot(slot)) return;
    void SharePopupWindow.showBottomSheet(c.buildItemList(), listener, true, 340, 200);
  };
  const openGallery = (slot: number) => {
    if (c.saved) return;
    // A slot number also serves as a photo number because the empty add slot stands last, behind
    // the photos.
    openPhotoPreview({ galleryItems: photosOf(c.picList), defaultImage: slot, scrollDirection: 'horizontal', imageType: 1 });
  };
  const askRemove = (slot: number) => {
    // An upload writes to a slot number chosen earlier, and a removal would shift the slots under
    // it. With `['a', 'b', '']` and an upload for slot 2, removing slot 0 leaves just slots 0 and
    // 1.
    if (c.saved || c.uploading) return;
    showAlert(
      () => Nav.back(),
      () => {
        Nav.back();
        c.onTapD(slot);
      },
      { text: '是否删除照片?' },
    );
  };
  const askDelete = () => {
    // Asked here so that no dialog opens in vain; `delCase` asks again, as the state can change
    // while the dialog is open.
    if (!c.canDelete()) return;
    showAlert(
      () => Nav.back(),
      () => {
        // The dialog is taken off first, so that it is not still on top when `delCase` closes the
        // page.
        Nav.back();
        void c.delCase();
      },
      { text: '是否确认删除此病历' },
    );
  };

  // `aria-disabled` only announces the state of 删除病历: the button still takes the tap, and
  // `askDelete` turns it down. That button also lies outside the `inert` areas, so after a save it
  // is `canDelete` that stops it. The save button lights up once a diagnosis is chosen, but it can
  // be tapped before that, and `submit` then shows what is missing.
  return (
    <div className={styles.page}>
      <MyAppBar
        title="患者病历"
        right={
          c.isEdit ? (
            <button type="button" className={styles.barAction} aria-disabled={!c.caseLoaded} onClick={askDelete} {...track('删除病历')}>
              <img src={asset('assets/images/prescription/delete.svg')} alt="" />
              <span>删除病历</span>
            </button>
          ) : undefined
        }
      />
      {/* Saved: the page is closing and takes no more taps. */}
      <div className={styles.scroll} inert={c.saved}>
        <div className={styles.row}>
          <span className={styles.label}>姓名</span>
          <input className={styles.field} placeholder="患者姓名" value={c.name} onChange={(e) => c.cName(e.target.value)} />
          <span role="radiogroup" aria-label="性别" style={{ display: 'flex', gap: 16 }}>
            <Sex c={c} code="1" label="男" />
            <Sex c={c} code="2" label="女" />
          </span>
        </div>
        <div className={styles.row}>
          <span className={styles.label}>联系方式</span>
          <input className={styles.field} placeholder="手机号" inputMode="numeric" value={c.mobile} onChange={(e) => c.cPhone(e.target.value)} />
          <span className={styles.label}>年龄</span>
          <input className={styles.short} placeholder="年龄" inputMode="numeric" value={c.age} onChange={(e) => c.cAge(e.target.value)} />
          <span className={styles.label}>岁</span>
        </div>
        <div className={styles.band} />
        <div className={styles.row}>
          <span className={styles.label}>身高</span>
          <input className={styles.field} style={{ textAlign: 'center' }} placeholder="请填写身高" inputMode="numeric" value={c.height} onChange={(e) => c.cHeight(e.target.value)} />
          <span className={styles.label}>cm</span>
          <span className={styles.label}>体重</span>
          <input className={styles.field} style={{ textAlign: 'center' }} placeholder="请填写体重" inputMode="numeric" value={c.weight} onChange={(e) => c.cWeight(e.target.value)} />
          <span className={styles.label}>kg</span>
        </div>
        <AreaBlock label="症状简述" required hint="请填写主诉" value={c.complaint} onChange={(v) => c.cZs(v)} />
        <AreaBlock label="个人史" hint="请填写患者的过敏史、遗传史、手术史等" value={c.medicalHistory} onChange={(v) => c.cGs(v)} />
        <div className={styles.block}>
          <span>辅助诊断</span>
          <span className={styles.star}>*</span>
          <button type="button" className={styles.diagnosis} onClick={() => void c.onSelectDias()} {...track('诊断')}>
            <span>诊断</span>
            <span className={styles.diagnosisNames} data-testid="case-diagnosis">
              {c.diagnosis === '' ? '请选择诊断' : c.diagnosis}
            </span>
            <span aria-hidden="true">›</span>
          </button>
        </div>
        <AreaBlock label="诊疗经过" required hint="请填写辨证思路或调护等" value={c.diagnosisProcess} onChange={(v) => c.cZls(v)} />
        <AreaBlock label="备注" hint="请填写备注" value={c.remark} onChange={(v) => c.cbls(v)} />
        <div className={styles.block}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <span style={{ flex: 'none' }}>照片</span>
            <span className={styles.note}>(可添加处方、相关检查报告或化验单)</span>
          </div>
          <PhotoTiles slots={c.picList} addBusy={c.uploading} onAdd={openPopupWindow} onOpen={openGallery} onRemove={askRemove} />
        </div>
      </div>
      <div className={styles.saveBar} inert={c.saved}>
        <button type="button" className={`${styles.save} ${c.diagnosisId !== '' ? styles.saveOn : ''}`} onClick={() => void c.submit()} {...track('保存')}>
          保存
        </button>
      </div>
    </div>
  );
});
