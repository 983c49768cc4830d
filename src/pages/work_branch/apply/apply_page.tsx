/*
 * Shows one patient application and offers the actions its type and state allow. The page creates
 * one ApplyController, starts its load after mounting and then only reads the controller's
 * observable fields, so each change there redraws it. Taps go back to the controller, which
 * reaches HTTP, navigation, the shared stores and the dialogs only through the functions that
 * appController hands it. The data in the middle is drawn through LoadStateView, while the title
 * bar and the bottom buttons stand outside it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { showToast } from '../../../common/toast';
import { FileImage } from '../../../components/file_image';
import { LoadStateView } from '../../../components/load_state_view';
import { MyAppBar } from '../../../components/my_app_bar';
import { openPhotoPreview } from '../../../components/photo_preview';
import { doctorInfo } from '../../../session/doctor_info';
import { Nav, useRouteArgs } from '../../../routers/navigator';
import { Http } from '../../../service/http';
import { lookupPatient } from '../../../service/patient_records';
import { Store } from '../../../store';
import { showRemarkAlert } from '../../../widgets/my_dialog';
import { ApplyController, missingApplyText } from './apply_controller';
import { DrugLineView } from './apply_list';
import { drugTypeLabel } from './apply_texts';
import { toText } from '../../../shared/to_text';
import styles from './apply.module.css';

/**
 * Binds the controller to the app's real services. Most entries are small functions around a
 * singleton, so the singleton's current value is read at each call and the controller itself needs
 * no import of it.
 */
function appController(id: string): ApplyController {
  return new ApplyController(id, {
    http: Http,
    // Asked at call time, so a pharmacy changed while the page is open is seen. The optional
    // chaining covers a doctor without store info.
    storeId: () => toText(Store.doctor.storeInfo?.id),
    lookupPatient,
    // Leaves the record in the shared drug store, from where the prescription editor picks it up.
    setCarried: (map) => Store.drugs.setcommonTemplageMap(map),
    open: (name, args) => Nav.toNamed(name, args),
    close: (result) => Nav.back(result),
    toast: showToast,
    // Links the remark dialog to the controller: submit sends the entered text and tells whether
    // it was accepted, done runs only after an accepted one. A result of false leaves the dialog
    // open, so the doctor can send again.
    askReason: (submit, done) => {
      // Lives in this closure, so each opened dialog starts with its own fresh flag.
      let sending = false;
      showRemarkAlert(
        () => Nav.back(),
        (value) => {
          // A second tap while the first request is still running would send the reason twice.
          if (sending) return;
          sending = true;
          void submit(value).then((ok) => {
            // Released before the result is looked at, or a refused reason could not be sent again
            // from the same dialog.
            sending = false;
            if (!ok) return;
            // The dialog is the top route here. It must be gone before done() runs, or a
            // navigation made there would close or cover the dialog instead of the page.
            Nav.back();
            done();
          });
        },
      );
    },
    unReadData: () => doctorInfo.currentIndexController.unReadData(),
    preview: (photos, start) => openPhotoPreview({ galleryItems: photos, defaultImage: start }),
  });
}

/** One application: its patient, drugs and state; rejected or prescribed from here. */
export const ApplyPage = observer(function ApplyPage() {
  const args = useRouteArgs();
  // The initializer runs once per mount, so redraws keep the same controller and its loaded data.
  // A changed id in the route arguments would not replace it.
  const [c] = useState(() => appController(toText(args.id)));
  // Since c keeps its identity, redraws do not load again; a reload goes through c.reload() from
  // LoadStateView.
  useEffect(() => {
    void c.getApplyData();
  }, [c]);
  // Codes are compared as texts, so the controller has to hold '2', not 2. Blocks tested with
  // repeat need exactly '2', while those tested with !== '1' also appear for any other value.
  const repeat = c.type === '2';
  // The archive button and the bottom bar test c.shown themselves because they stand outside
  // LoadStateView. Status picks the closing block: '1' gives the reject and confirm buttons, '2'
  // the guidance sheet, '3' the reason for the rejection. The fold button appears from three drugs
  // on, and its text follows c.collapsed. A sexcode other than '1' gets the female icon.
  return (
    <div className={styles.page} style={{ position: 'relative' }}>
      <MyAppBar
        title={c.title}
        right={
          c.shown && repeat ? (
            <button type="button" className={styles.barAction} onClick={() => c.onTapTopClick()}>
              <img src={asset('assets/images/work/hzdaxf.svg')} alt="" />
              患者档案
            </button>
          ) : null
        }
      />
      <LoadStateView state={c.loadState} onReload={() => void c.reload()} failedText={c.missing ? missingApplyText : undefined}>
        {() => (
          <div className={styles.scroll}>
            <div className={styles.section}>
              <div className={styles.line}>
                <span className={styles.name}>{c.realname}</span>
                <img className={styles.sex} src={asset(`assets/images/work/${c.sexcode === '1' ? 'orderman' : 'orderwoman'}.svg`)} alt="" />
                <span>{`${c.age}岁`}</span>
                <span className={styles.grow} />
                {repeat && (
                  <button type="button" className={styles.outline} onClick={() => c.onClickApplyOrder()}>
                    <img src={asset('assets/images/work/xflook.svg')} alt="" />
                    查看原订单
                  </button>
                )}
              </div>
              {c.type !== '1' && (
                <div className={styles.line}>
                  <span className={styles.label}>历史诊断:</span>
                  <span className={styles.diagnosis}>{c.diagnosisName}</span>
                </div>
              )}
              <div className={styles.line}>
                <span className={styles.label}>申请时间:</span>
                <span>{c.createTime}</span>
              </div>
              {c.type !== '1' && (
                <div className={styles.line}>
                  <span className={styles.label}>上次开方时间:</span>
                  <span>{c.lastTime}</span>
                </div>
              )}
            </div>
            <div className={styles.section}>
              <div className={styles.line}>
                <span className={styles.heading} style={{ marginBottom: 0 }}>
                  药品类型
                </span>
                <span className={styles.grow} />
                <span>{drugTypeLabel(c.drugType)}</span>
              </div>
            </div>
            <div className={styles.section}>
              <div className={styles.heading}>申请药品:</div>
              <div className={styles.drugBlock} data-testid="apply-drugs">
                {c.shownDrugs.map((d, i) => (
                  <DrugLineView key={i} drug={d} />
                ))}
              </div>
              {c.details.length > 2 && (
                <button type="button" className={styles.more} onClick={() => c.onClickMore()}>
                  {c.collapsed ? '展开' : '收起'}
                  <img src={asset(`assets/images/work/${c.collapsed ? 'drugdown' : 'drugup'}.svg`)} alt="" />
                </button>
              )}
            </div>
            {c.type === '1' && c.photos.length > 0 && (
              <div className={styles.section}>
                <div className={styles.heading}>临床检验单或就诊病历照片</div>
                <div className={styles.photos}>
                  {c.photos.map((p, i) => (
                    <button key={i} type="button" className={styles.photo} aria-label={`照片${i + 1}`} onClick={() => c.onClickImage(i)}>
                      <FileImage className={styles.photo} src={p} alt="" />
                    </button>
                  ))}
                </div>
              </div>
            )}
            {repeat && (
              <div className={styles.section}>
                <div className={styles.heading}>患者备注</div>
                <div className={styles.box}>{c.remark}</div>
              </div>
            )}
            {c.status === '3' && (
              <div className={styles.section}>
                <div className={styles.heading}>驳回原因</div>
                <div className={styles.box}>{c.checkMsg}</div>
              </div>
            )}
            {c.status === '2' && (
              <div className={styles.section}>
                <button type="button" className={styles.outline} onClick={() => c.onClickApplyOrders()}>
                  <img src={asset('assets/images/work/aplook.svg')} alt="" />
                  查看用药指导单
                </button>
              </div>
            )}
          </div>
        )}
      </LoadStateView>
      {c.shown && c.status === '1' && (
        <div className={styles.bottom}>
          <button type="button" onClick={() => c.onClickRefound()}>
            驳回申请
          </button>
          <button type="button" disabled={c.busy} onClick={() => void c.onClickKF()}>
            确认开方
          </button>
        </div>
      )}
    </div>
  );
});
