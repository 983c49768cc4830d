/*
 * Draws the body of one question as React elements, chosen by its numeric widgetType: 1 and 2 give
 * option lines with a round or square mark, 3 gives a grey text, 4 gives picture tiles, and
 * anything else draws nothing. QuestionBody shows the fields still empty, while AnswerBody reads
 * isCheck and answerContent from the same kind of title. Both build choice questions from the same
 * option line, so a change there shows in both. No state is held; the one action is a tap on an
 * answered picture tile, which opens the photo preview.
 */
import { FileImage } from '../../components/file_image';
import { openPhotoPreview } from '../../components/photo_preview';
import type { QuestionnaireTitle } from './questionnaire_rules';
import type { QuestionnaireOption } from '../../shared/reply_types';
import styles from './question_view.module.css';
import { toText } from '../../shared/to_text';

// One renderer of a question by "widgetType" for the editor, the preview, the answers and
// the follow-up form detail.

const optionsOf = (title: QuestionnaireTitle): QuestionnaireOption[] => (Array.isArray(title.options) ? title.options : []);

type MarkKind = 'circle' | 'square';

function Mark({ kind, filled }: { kind: MarkKind; filled: boolean }) {
  return <span className={`${styles.mark} ${kind === 'circle' ? styles.circle : styles.square} ${filled ? styles.filled : ''}`} aria-hidden="true" />;
}

/**
 * The chosen state goes out twice, as a class on the mark and as data-checked on the line, because
 * the mark itself is hidden from assistive technology.
 */
function OptionLine({ kind, filled, content }: { kind: MarkKind; filled: boolean; content: string }) {
  return (
    <div className={styles.option} data-checked={filled ? 'true' : 'false'}>
      <Mark kind={kind} filled={filled} />
      <span className={styles.grey}>{content}</span>
    </div>
  );
}

/** The empty picture box of the editor and the preview. */
function PictureBox() {
  return (
    <div className={styles.box} data-picture-box>
      <span className={styles.plus}>+</span>
      <span>选择图片</span>
    </div>
  );
}

/** A question with empty answer fields (editor and preview). */
export function QuestionBody({ title }: { title: QuestionnaireTitle }) {
  // Number lets a type held as the text "2" work like 2; a missing type becomes NaN, matches no
  // branch and ends at null.
  const type = Number(title.widgetType);
  if (type === 1 || type === 2) {
    const kind: MarkKind = type === 1 ? 'circle' : 'square';
    return (
      <div className={styles.body}>
        {optionsOf(title).map((o, i) => (
          <OptionLine key={i} kind={kind} filled={false} content={toText(o?.optionContent)} />
        ))}
      </div>
    );
  }
  if (type === 3) return <div className={`${styles.body} ${styles.grey}`}>请输入您的信息</div>;
  if (type === 4) {
    // Array.from needs a whole length of 0 or more: 2.7 gives 2 boxes, while a missing count or -1
    // gives none.
    const count = Math.max(0, Math.floor(Number(title.pictureNum) || 0));
    return (
      <div className={`${styles.body} ${styles.tiles}`}>
        {Array.from({ length: count }, (_, i) => (
          <PictureBox key={i} />
        ))}
      </div>
    );
  }
  return null;
}

interface AnswerBodyProps {
  title: QuestionnaireTitle;
  /** "chosen": only the options the patient chose; "all": every option, chosen ones marked. */
  marks: 'chosen' | 'all';
}

/** A question with the patient's answer. */
export function AnswerBody({ title, marks }: AnswerBodyProps) {
  const type = Number(title.widgetType);
  if (type === 1 || type === 2) {
    const kind: MarkKind = type === 1 ? 'circle' : 'square';
    // An isCheck other than 0 counts as chosen here, so an option with 2 is listed and marked,
    // whereas the copy texts in questionnaire_rules take 1 alone. A missing isCheck counts as 0.
    const shown = optionsOf(title).filter((o) => marks === 'all' || Number(o?.isCheck ?? 0) !== 0);
    return (
      <div className={styles.body}>
        {shown.map((o, i) => (
          <OptionLine key={i} kind={kind} filled={Number(o?.isCheck ?? 0) !== 0} content={toText(o?.optionContent)} />
        ))}
      </div>
    );
  }
  if (type === 3) return <div className={`${styles.body} ${styles.grey}`}>{toText(title.answerContent)}</div>;
  if (type === 4) {
    const answer = toText(title.answerContent);
    // This has to come before the split, since splitting an empty text still gives one blank entry
    // and would draw one blank tile.
    if (answer === '') return <div className={`${styles.body} ${styles.grey}`}>未上传图片</div>;
    // Blank entries stay in the list so that tile and gallery positions agree: "a,,b" gives three
    // tiles, the middle one without an image, and a tap on the last opens the gallery at index 2.
    const urls = answer.split(',');
    return (
      <div className={`${styles.body} ${styles.tiles}`}>
        {urls.map((url, i) => (
          <button
            key={i}
            type="button"
            className={styles.tile}
            aria-label={`查看图片${i + 1}`}
            onClick={() => openPhotoPreview({ galleryItems: urls, defaultImage: i, scrollDirection: 'horizontal', imageType: 1 })}
          >
            {url !== '' && <FileImage src={url} alt="" />}
          </button>
        ))}
      </div>
    );
  }
  return null;
}
