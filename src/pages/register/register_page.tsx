/*
 * Draws the doctor's registration form and passes every input on to its controller, which holds
 * the values, runs the checks and submits. Name and phone come from the route and are shown
 * disabled; department and title come from a picker, and photos from a source sheet opened for one
 * numbered slot. The signature takes another path: the signature page is opened without waiting
 * for a result, and the form picks the address up from the shared register store. As an observer,
 * the page redraws when the MobX values it reads change.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode } from 'react';
import { usePageController } from '../../session/base_state';
import { Button } from '../../components/button';
import { Chevron } from '../../components/chevron';
import { FormItem } from '../../components/form_item';
import { Gap } from '../../components/gap';
import { MyAppBar } from '../../components/my_app_bar';
import { asset } from '../../common/design';
import { Routes } from '../../routers/app_router';
import { Nav, useRouteArgs } from '../../routers/navigator';
import { Store } from '../../store';
import { professionaltitlePicker } from '../../utils/picker_data';
import { photoSlots, RegisterPageController } from './register_page_controller';
import { chooseFromList, choosePhotoSource } from './register_choosers';
import styles from './register.module.css';
import { FileImage } from '../../components/file_image';
import { Tappable } from '../../components/tappable';

/**
 * Shows the picture once there is an address; null and an empty text both give the plus sign with
 * the label. The label stays the button's accessible name in both cases, and two tiles may share
 * it, as the two 资格证 tiles do.
 */
function UploadItem({ text = '选择图片', image, onTap }: { text?: string; image: string | null; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap} aria-label={text}>
      {image ? (
        <FileImage src={image} alt={text} />
      ) : (
        <>
          <span className={styles.plus}>+</span>
          {text}
        </>
      )}
    </button>
  );
}

/**
 * The star is a visual mark and enforces nothing; what is really required is checked on
 * submission.
 */
function TitleTips({ text, must = true }: { text: string; must?: boolean }) {
  return (
    <div className={styles.title}>
      {must && <span className={styles.must}>*</span>}
      {text}
    </div>
  );
}

const TextTips = ({ text }: { text: string }) => <div className={styles.hint}>{text}</div>;
const Upload = ({ children }: { children: ReactNode }) => <div className={styles.uploadBox}>{children}</div>;

/**
 * Expects src to be resolved already; Examples calls asset() for it.
 */
function Example({ src, caption }: { src: string; caption: string }) {
  return (
    <div className={styles.example}>
      <img src={src} alt={caption} />
      {caption}
    </div>
  );
}

/** The "示意图：" row under a section's tiles: two sample pictures, [image, caption] each. */
function Examples({ left, right }: { left: [string, string]; right: [string, string] }) {
  // Callers pass plain asset paths, since asset() is applied here. The order matters to the
  // reader: left and right should match the tiles above, as the portrait and emblem samples do for
  // the identity card.
  return (
    <>
      <div className={styles.exampleLabel}>示意图：</div>
      <div className={styles.tileRow}>
        <Example src={asset(left[0])} caption={left[1]} />
        <Example src={asset(right[0])} caption={right[1]} />
      </div>
    </>
  );
}

/** A numbered photo section: its size note, its title, then the upload box. */
function PhotoSection({ tips, title, must, children }: { tips: string; title: string; must?: boolean; children: ReactNode }) {
  // When must is left out it is passed on as undefined, which lets the default of true in
  // TitleTips apply. Only an explicit must={false} removes the star.
  return (
    <>
      <TextTips text={tips} />
      <TitleTips text={title} must={must} />
      <Upload>{children}</Upload>
    </>
  );
}

/** A required choice row showing what was chosen, or asking for its label. */
function ChoiceRow({ label, chosen, onTap }: { label: string; chosen: unknown; onTap: () => void }) {
  // Uses || and not ??, so an empty text asks for a choice just as null does. For the label 科室,
  // null gives "请选择科室", while a chosen "针灸科" is shown as it is. The chosen text goes in as the
  // hint too, because this row passes no value.
  const hint = (chosen as string | null) || `请选择${label}`;
  return <FormItem label={label} kind={2} required hint={hint} trailing={<Chevron className={styles.arrow} />} onTap={onTap} />;
}

/** The registration form: practice data, eight photos, signature, consent, submission. */
export const RegisterPage = observer(function RegisterPage() {
  const args = useRouteArgs<{ name?: string; mobile?: string }>();
  // An argument that is absent becomes an empty text; String() alone would turn it into the word
  // "undefined". The user cannot correct either field on this form, so the route has to bring the
  // right values.
  const c = usePageController(() => new RegisterPageController(String(args.name ?? ''), String(args.mobile ?? '')), (c) => c.init());

  // Read during render so that MobX tracks it. The signature page is not awaited, so this read is
  // what makes the box change from 手写 to the picture when an address is stored.
  const signature = Store.register.signature;

  // The source sheet reports only which option was tapped, not for which tile. The slot must
  // therefore be stored with openSlot before the sheet opens, or the photo would go to whichever
  // slot was opened earlier. 340 is the window height and 200 the content height.
  const openPopupWindow = (slot: number) => {
    c.openSlot(slot);
    choosePhotoSource(340, 200, (index) => void c.onItemClick(index));
  };

  // One number ties the label, the picture and the tap target together. It is an index into
  // photoSlots, not a position on the screen.
  const tile = (slot: number) => (
    <UploadItem text={photoSlots[slot].label} image={c.slotValue(slot)} onTap={() => openPopupWindow(slot)} />
  );
  // The rows below list slots out of numeric order on purpose: 1 and 0 put the portrait side left
  // of the emblem side, 3 and 6 are the two 资格证 photos, and 2 and 7 the two 执业证 photos. Swapping
  // numbers changes which field a photo is stored in, not just the layout.
  const tileRow = (left: number, right: number) => (
    <div className={styles.tileRow}>
      {tile(left)}
      {tile(right)}
    </div>
  );

  // The department picker hands over the index, because the controller needs the id at the same
  // position as the name; the title picker hands over the text, which is the value itself. The
  // submit button is never disabled here: an incomplete form or a missing consent is turned down
  // inside c.submit().
  return (
    <div className={styles.page}>
      <MyAppBar title="注册" />
      <div className={styles.body}>
        <div className={styles.form}>
          <FormItem label="姓名" value={c.model.name} required enabled={false} />
          <FormItem label="手机号" value={c.model.mobile} required enabled={false} />
          <ChoiceRow label="科室" chosen={c.model.administrationDeptName} onTap={() => chooseFromList(c.deptNames, (index) => c.chooseDept(index))} />
          <ChoiceRow label="职称" chosen={c.model.professionaltitle} onTap={() => chooseFromList(professionaltitlePicker, (_index, title) => c.chooseTitle(title))} />
        </div>
        <Gap height={10} />
        <div className={styles.sections}>
          <PhotoSection tips="请上传您的身份证。（*上传的图片大小不能超过4MB）" title="1.身份证正反面照">
            {tileRow(1, 0)}
            <Examples left={['assets/images/index/idCard1.svg', '身份证人像面']} right={['assets/images/index/idCard2.svg', '身份证国徽面']} />
          </PhotoSection>
          <PhotoSection tips="请上传您的医师执业证、或医师资格证、或手持医院胸卡自拍，免电话认证步骤。（上传的图片大小不能超过4MB）" title="2.医师资格证和医师执业证">
            {tileRow(3, 6)}
            {tileRow(2, 7)}
            <Examples left={['assets/images/index/zgz.svg', '资格证']} right={['assets/images/index/zyz.svg', '执业证']} />
          </PhotoSection>
          <PhotoSection tips="（上传的图片大小不能超过4MB）" title="3.工作证和职称证" must={false}>
            {tileRow(4, 5)}
          </PhotoSection>
          <TextTips text="（上传的图片大小不能超过4MB）" />
          <TitleTips text="4.医生签名区" />
          <button
            type="button"
            className={styles.signBox}
            aria-label="医生签名区"
            onClick={() => void Nav.toNamed(Routes.signature, { from: '1' })}
          >
            {signature ? <FileImage src={signature} alt="签名" /> : <span className={styles.signHint}>手写</span>}
          </button>
          <div className={styles.consent}>
            您好，为了加强您个人信息的保护，在您使用本平台服务前，请您认真阅读
            <Tappable inline role="link" className={styles.link} onTap={() => void Nav.toNamed(Routes.agreement, { type: '1' })}>
              服务协议{' '}
            </Tappable>
            <Tappable inline role="link" className={styles.link} onTap={() => void Nav.toNamed(Routes.agreement, { type: '2' })}>
              隐私协议{' '}
            </Tappable>
            。点击“同意”即表示您已阅读并接受上述协议的全部内容。
          </div>
          <div className={styles.agree}>
            <button type="button" className={styles.tick} onClick={() => c.toggleAgreed()} aria-pressed={c.agreed} aria-label="同意">
              <img src={asset(`assets/images/work/${c.agreed ? 'work_user_select' : 'work_user_unselect'}.svg`)} alt="" />
            </button>
            同意
          </div>
          <div className={styles.submit}>
            <Button text="提交" onClick={() => void c.submit()} />
          </div>
          <div className={styles.submitNote}>
            申请提交，工作人员会第一时间进行审核
            <br />
            请留意短信提醒
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * The same component as the named export, so both forms of import give one page.
 */
export default RegisterPage;
