import { asset } from '../../common/design';
import { FileImage } from '../../components/file_image';
import { LoadingView } from '../../components/empty_view';
import { openPhotoPreview } from '../../components/photo_preview';
import { isMale, type Json } from './visit_rules';
import styles from './visit.module.css';

// Views shared by the follow-up pages: the label rows and a question with its answer.

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A label in its fixed column and the value in grey, over a thin line. */
export function LabelRow({ label, value }: { label: string; value: unknown }) {
  return (
    <div className={styles.labelRow} data-testid="label-row">
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{text(value)}</span>
    </div>
  );
}

/** "姓名", "性别" and "年龄" of a follow-up patient. */
export function PatientRows({ patient }: { patient: Json }) {
  return (
    <>
      <LabelRow label="姓名" value={patient.realname} />
      <LabelRow label="性别" value={isMale(patient.sexcode) ? '男' : '女'} />
      <LabelRow label="年龄" value={patient.age} />
    </>
  );
}

/** The loading picture of a page's first load. */
export function FirstLoad() {
  return (
    <div className={styles.center}>
      <LoadingView />
    </div>
  );
}

/** Label of a question type by "widgetType". */
export const typeLabels = ['', '单选题', '多选题', '问答题', '图片题'] as const;

function widgetType(title: Json): number {
  const n = Number(text(title.widgetType).trim());
  return Number.isInteger(n) ? n : 0;
}

function checked(option: Json): boolean {
  const t = text(option.isCheck).trim();
  return t !== '' && t !== '0';
}

/** The addresses of a picture answer; an empty answer has none. */
export function pictureParts(answer: unknown): string[] {
  const t = text(answer);
  return t === '' ? [] : t.split(',');
}

function Mark({ multiple, on }: { multiple: boolean; on: boolean }) {
  const name = `${multiple ? 'box' : 'circle'}_${on ? 'on' : 'off'}`;
  return <img className={styles.mark} src={asset(`assets/images/visit/${name}.svg`)} alt={on ? '已选' : '未选'} data-mark={on ? 'on' : 'off'} />;
}

/** The answer to a question: every option with its mark, the text, or the pictures. */
function AnswerView({ title }: { title: Json }) {
  const type = widgetType(title);
  if (type === 1 || type === 2) {
    const options = Array.isArray(title.options) ? (title.options as unknown[]) : [];
    return (
      <>
        {options.map((o, i) => {
          const option = (o && typeof o === 'object' ? o : {}) as Json;
          return (
            <div key={i} className={styles.option}>
              <Mark multiple={type === 2} on={checked(option)} />
              <span>{text(option.optionContent)}</span>
            </div>
          );
        })}
      </>
    );
  }
  if (type === 3) return <div className={styles.answer}>{text(title.answerContent)}</div>;
  if (type === 4) {
    const pictures = pictureParts(title.answerContent);
    if (pictures.length === 0) return <div className={styles.answer}>未上传图片</div>;
    return (
      <div className={styles.tiles}>
        {pictures.map((url, i) => (
          <button
            key={`${url}-${i}`}
            type="button"
            className={styles.tile}
            onClick={() => openPhotoPreview({ galleryItems: pictures, defaultImage: i, imageType: 1, scrollDirection: 'horizontal' })}
          >
            <FileImage src={url} alt={`图片${i + 1}`} />
          </button>
        ))}
      </div>
    );
  }
  return null;
}

/** Question `index` (from 0): "n.titleName(type)" over its answer. */
export function QuestionBlock({ title, index }: { title: Json; index: number }) {
  return (
    <div className={styles.question} data-testid="visit-question">
      <div className={styles.heading}>{`${index + 1}.${text(title.titleName)}(${typeLabels[widgetType(title)] ?? ''})`}</div>
      <AnswerView title={title} />
    </div>
  );
}
