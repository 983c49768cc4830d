/*
 * Draws the photo prescription form on top of one PhotoPresPageController and wires that
 * controller to the running app. The page creates the controller on mount, starts it in an effect
 * and closes it on unmount. The form parts receive it as c, read its fields as MobX observers and
 * send each edit back through its handlers, so patient, diagnosis and photo state lives there and
 * not in React.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { showToast } from '../../../common/toast';
import { FileImage } from '../../../components/file_image';
import { FormItem } from '../../../components/form_item';
import { Gap } from '../../../components/gap';
import { MyAppBar } from '../../../components/my_app_bar';
import { Routes } from '../../../routers/app_router';
import { Nav, useRouteArgs } from '../../../routers/navigator';
import { Http } from '../../../service/http';
import { Store } from '../../../store';
import { appPickerDeps } from '../pickers/picker_app_deps';
import { toText } from '../../../shared/to_text';
import { askText, appPhotoSources } from '../widgets/app_form_deps';
import { PatientMatch } from '../widgets/patient_match';
import { PhotoPresPageController, type PhotoPresDeps } from './photo_pres_page_controller';
import styles from './photo_prescription.module.css';

/**
 * The controller sees the app only through this object. Of the shared picker functions it takes
 * just pickString; the image functions are spread in from appPhotoSources.
 */
function appDeps(): PhotoPresDeps {
  const picker = appPickerDeps();
  return {
    http: Http,
    drugs: Store.drugs,
    doctor: Store.doctor,
    photo: Store.photoPrescription,
    open: (name, args) => Nav.toNamed(name, args),
    close: (result) => Nav.back(result),
    toast: showToast,
    pickString: picker.pickString,
    askInput: (title, hint) => askText(title, hint, 1),
    ...appPhotoSources(),
    // The timer handle is thrown away, so a scheduled callback cannot be cancelled and still runs
    // after the page is left.
    later: (ms, run) => void setTimeout(run, ms),
  };
}

type Props = { c: PhotoPresPageController };

// The shared row's label is the width of a long form's; this form's labels are short.
const remarkLabel = { width: 'auto', marginRight: 8, fontSize: 'inherit', fontWeight: 400 } as const;

function TopTips() {
  return (
    <div className={styles.tips}>
      图片必须包含以下内容
      <div className={styles.small}>患者信息：姓名、性别、年龄、手机号码、诊断</div>
      <div className={styles.small}>用药指导信息：辨证诊断、药名、剂量剂型、用法</div>
    </div>
  );
}

const SexChoice = observer(function SexChoice({ c }: Props) {
  // Number() lets a text code match as well: both 2 and '2' select 女. Anything else, including a
  // missing sex, shows 男, so exactly one button is pressed.
  const female = Number(c.shownForm.sex) === 2;
  // The first element is the index handed to onTapCalBack, which adds 1 to get the sex code.
  const choices: Array<[number, '男' | '女', boolean]> = [
    [0, '男', !female],
    [1, '女', female],
  ];
  return (
    <>
      {choices.map(([index, label, chosen]) => (
        <button key={label} type="button" className={styles.sex} aria-pressed={chosen} disabled={c.locked} onClick={() => c.onTapCalBack(index, label)}>
          <img src={asset(`assets/images/work/${chosen ? 'sy' : 'sn'}.svg`)} alt="" />
          <span className={chosen ? styles.chosen : undefined}>{label}</span>
        </button>
      ))}
    </>
  );
});

const MobileList = observer(function MobileList({ c }: Props) {
  // At most two matches are drawn, however many the lookup returned. The row key joins id and
  // position, so it stays unique when ids repeat or are missing.
  const matches = c.userMobileList.slice(0, 2);
  return (
    <>
      {matches.map((m, i) => (
        <PatientMatch key={`${toText(m.id)}-${i}`} row={m} className={styles.match} testId="patient-match" onPick={() => c.onTapDD(m, c.shownForm)} />
      ))}
    </>
  );
});

const FormBox = observer(function FormBox({ c }: Props) {
  // Locks name, phone, age and sex only; diagnosis, fees and remark stay editable for a patient
  // taken over from elsewhere. The locked inputs are controlled, so they show what the controller
  // holds: typing '12a' as an age passes '12' on, and the letter disappears.
  const locked = c.locked;
  return (
    <div>
      <div className={styles.row}>
        <span className={styles.label}>姓名</span>
        <input
          className={styles.input}
          aria-label="姓名"
          placeholder="患者姓名"
          maxLength={8}
          value={c.nameController}
          disabled={locked}
          onChange={(e) => c.onTapNameChange(e.target.value)}
        />
        <SexChoice c={c} />
      </div>
      <div className={styles.row}>
        <span className={styles.label}>联系方式</span>
        <input
          className={styles.input}
          aria-label="联系方式"
          placeholder="请输入手机号码"
          maxLength={11}
          inputMode="numeric"
          value={c.mobileController}
          disabled={locked}
          onChange={(e) => c.onTapPhone(e.target.value.replace(/\D/g, ''))}
        />
        <span className={styles.label}>年龄</span>
        <input
          className={styles.age}
          aria-label="年龄"
          placeholder="0"
          maxLength={3}
          inputMode="numeric"
          value={c.ageController}
          disabled={locked}
          onChange={(e) => c.onTapAge(e.target.value.replace(/\D/g, ''))}
        />
        <span>岁</span>
      </div>
      <MobileList c={c} />
      <button type="button" className={styles.tapRow} onClick={() => void c.onTapCC()}>
        <span className={styles.label}>
          <span className={styles.required}>*</span>医师诊断
        </span>
        <span className={styles.value}>{c.diseaseString === '' ? '请选择诊断' : c.diseaseString}</span>
        <span className={styles.arrow}>›</span>
      </button>
      <button type="button" className={styles.tapRow} onClick={() => void c.pickCourseFee()}>
        <span className={styles.label}>病程管理费</span>
        <span className={styles.value}>{c.courseFee}</span>
        <span className={styles.arrow}>›</span>
      </button>
      <div className={styles.rowShort}>
        <span className={styles.label}>诊金</span>
        <input
          className={styles.input}
          aria-label="诊金"
          placeholder="请输入诊金"
          maxLength={5}
          inputMode="numeric"
          onChange={(e) => {
            // This input has no value prop, so React does not correct its text. The stripped
            // digits must be written back to the element by hand, or '5a' would stay visible while
            // '5' is stored. For the same reason it starts empty and does not follow later changes
            // of the stored fee.
            const digits = e.target.value.replace(/\D/g, '');
            if (digits !== e.target.value) e.target.value = digits;
            c.onTapChangeCC(digits);
          }}
        />
      </div>
      <div className={styles.remark}>
        <FormItem label="备注" hint="请输入备注" keyboard={1} limitLength maxLength={50} height={50} labelStyle={remarkLabel} onChanged={(t) => c.onTapChangeDD(t)} />
      </div>
    </div>
  );
});

/**
 * Redraws when the slots array is replaced. An empty url covers both a free and an uploading slot,
 * and the uploading one is disabled. A tap passes the slot object, because its position may change
 * while the source sheet is open; deletion happens at once, so there the index is enough.
 */
const UploadBox = observer(function UploadBox({ c }: Props) {
  return (
    <div className={styles.slots} data-testid="photo-slots">
      {c.slots.map((slot, i) =>
        slot.url === '' ? (
          <button key={`empty-${i}`} type="button" className={styles.slot} disabled={slot.uploading} onClick={() => void c.onTapSlot(slot)}>
            <span className={styles.plus}>+</span>
            {slot.uploading ? '上传中' : '选择图片'}
          </button>
        ) : (
          <div key={`${slot.url}-${i}`} className={styles.slot}>
            <button type="button" className={styles.slotImage} onClick={() => c.showPhoto(slot.url)}>
              <FileImage src={slot.url} alt="处方照片" />
            </button>
            <button type="button" className={styles.remove} aria-label="删除照片" onClick={() => c.onTapDel(i)}>
              ×
            </button>
          </div>
        ),
      )}
    </div>
  );
});

/** "拍照开方". */
export const PhotoPrescriptionPage = observer(function PhotoPrescriptionPage() {
  const args = useRouteArgs();
  // The initializer function makes useState build the controller once per mount. Route arguments
  // are therefore read on the first render only, and later changes to them have no effect.
  const [c] = useState(() => new PhotoPresPageController(args, appDeps()));
  // c keeps its identity, so re-rendering does not restart the effect. The cleanup marks the
  // controller closed, which makes pending fee, lookup and upload replies harmless to a page that
  // is gone.
  useEffect(() => {
    void c.onInit();
    return () => c.onClose();
  }, [c]);
  // The patient list button appears only when from is not '2', since with '2' the patient comes in
  // the route arguments. Disabling the submit button is visual feedback; submit itself also
  // refuses a second run.
  return (
    <div className={styles.page}>
      <MyAppBar
        title="拍照开方"
        onBack={() => {
          // Leaving by the back button clears the same shared list that a successful submit
          // clears, so neither way out leaves it filled.
          Store.drugs.clearDisList();
          Nav.back();
        }}
        right={
          c.from !== '2' && (
            <button type="button" className={styles.barAction} onClick={() => void c.onTapSelectUser()}>
              <img src={asset('assets/images/work/workjzr.svg')} alt="" />
              选择就诊人
            </button>
          )
        }
      />
      <div className={styles.scroll}>
        <Gap height={10} />
        <TopTips />
        <Gap height={10} />
        <FormBox c={c} />
        <div className={styles.uploadHead}>
          <b>上传用药指导</b>
          <span className={styles.light}>（最多上传3张大小不能超过4MB）</span>
          <button type="button" className={styles.example} onClick={() => void Nav.toNamed(Routes.exampleDrug)}>
            查看范例
          </button>
        </div>
        <UploadBox c={c} />
        <div className={styles.notes}>
          说明
          <div className={styles.light}>电子用药指导生成时间9:00-20:00，超过时间延至第二天</div>
          <div className={styles.light}>如遇文字不清或缺药问题，我们将第一时间联系您</div>
        </div>
        <button
          type="button"
          className={styles.submit}
          style={{ backgroundImage: `url(${asset('assets/images/work/remarkbg.svg')})` }}
          disabled={c.submitting}
          aria-busy={c.submitting}
          onClick={() => void c.onTapSumbit()}
        >
          提交用药指导
        </button>
      </div>
    </div>
  );
});
