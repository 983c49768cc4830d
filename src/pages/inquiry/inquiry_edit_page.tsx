/*
 * Lays out the questionnaire editor: name, explanation and type on top, then one card per
 * question, then the button that adds a question. All values live in the controller, so each
 * keystroke, move or removal goes through one of its methods and comes back as a redraw. Editing
 * or adding a question leaves for the topic page, and the controller puts the result into the
 * list. The save button hands over to the controller, which also closes the page.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../session/base_state';
import { asset } from '../../common/design';
import { Chevron } from '../../components/chevron';
import { MyAppBar } from '../../components/my_app_bar';
import { SharePopupWindow } from '../../widgets/share_popup_window';
import { InquiryEditPageController, kindNames } from './inquiry_edit_page_controller';
import { editorHeading } from './questionnaire_rules';
import { QuestionBody } from './question_view';
import styles from './questionnaire_pages.module.css';

/** "编辑问诊单": closes with "save" once the server took the questionnaire. */
export const InquiryEditPage = observer(function InquiryEditPage() {
  // initUpdateData takes the mode and the source record from Store.inquiry, so whoever opens this
  // page must have set them before navigating.
  const c = usePageController(() => new InquiryEditPageController(), (c) => c.initUpdateData());

  // autoClose is off because onItemClicks calls Nav.back() itself before it opens the topic page.
  // The entries are built at the tap, and index i of the sheet stands for question type i + 1.
  const addQuestion = () =>
    void SharePopupWindow.showBottomSheet(c.buildItemList(), { onItemClick: (i) => void c.onItemClicks(i) }, false, 540, 400, { autoClose: false });

  // The inputs are controlled: what they show is what setName and setExplain stored, so a name cut
  // by setName is also cut on screen. Cards are keyed by position, so a move keeps the card
  // elements in place and only changes the question each one draws; nothing that belongs to one
  // question may be kept as local state in a card.
  return (
    <div className={styles.page}>
      <MyAppBar
        title="编辑问诊单"
        right={
          <button type="button" className={styles.action} onClick={() => void c.onTapSubmit()}>
            保存
          </button>
        }
      />
      <div className={styles.scroll}>
        <label className={styles.formRow}>
          <span className={styles.formLabel}>诊单名称</span>
          <input className={styles.formInput} placeholder="请输入诊单名称" value={c.questionnaireName} onChange={(e) => c.setName(e.target.value)} />
        </label>
        <label className={styles.formRow}>
          <span className={styles.formLabel}>诊单说明</span>
          <input className={styles.formInput} placeholder="请输入诊单说明" value={c.questionnaireExplain} onChange={(e) => c.setExplain(e.target.value)} />
        </label>
        <button type="button" className={styles.formRow} onClick={() => c.onTapCallBack()}>
          <span className={styles.formLabel}>诊单类型</span>
          <span className={styles.formValue}>{c.questionnaireType === 1 ? kindNames[0] : kindNames[1]}</span>
          <Chevron />
        </button>
        {c.titles.map((title, i) => (
          <div key={i} className={styles.card} data-question={i + 1}>
            <div className={styles.gap} />
            <div className={styles.cardBody}>
              <div className={styles.heading}>{editorHeading(i, title)}</div>
              <div className={styles.titleName} data-title-name>{String(title.titleName ?? '')}</div>
              <QuestionBody title={title} />
            </div>
            <div className={styles.operations}>
              <button type="button" onClick={() => c.onTapOperation(i)}>
                上移
              </button>
              <button type="button" onClick={() => c.onTapFlex(i)}>
                下移
              </button>
              <button type="button" className={styles.primaryText} onClick={() => void c.onTapType(i)}>
                编辑
              </button>
              <button type="button" onClick={() => c.onTapRemove(i)}>
                删除
              </button>
            </div>
          </div>
        ))}
        <button type="button" className={styles.wide} style={{ backgroundImage: `url(${asset('assets/images/mine/logout.svg')})` }} onClick={addQuestion}>
          增加新题
        </button>
      </div>
    </div>
  );
});
