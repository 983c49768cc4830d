import { useRef, useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { Nav, useWillPop } from '../../routers/navigator';
import { isOk } from '../../service/http';
import { Store } from '../../store';
import { cutChars, textLimits } from '../../shared/text_limits';
import { saveOnBack } from '../../shared/profile_rules';
import { toText } from '../../shared/to_text';
import styles from './doctor.module.css';
import { showFailure } from '../../service/action_failure';

interface ProfileTextEditorProps {
  title: string;
  /** The doctor-record key edited. */
  field: 'introduce' | 'expert';
  hint: string;
}

/**
 * One profile text. "保存" and back wait for the server: a 200 closes with the text, a
 * refusal keeps it on the page. Back sends only a changed, non-empty text and otherwise
 * just leaves, so a cleared field never erases the stored one.
 */
export function ProfileTextEditor({ title, field, hint }: ProfileTextEditorProps) {
  const [initial] = useState(() => toText(Store.doctor.doctorInfo?.[field]));
  const [current, setCurrent] = useState(initial);
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const res = await Store.doctor.updateDoctorInfo({ [field]: current });
      if (isOk(res)) Nav.back(current);
    } catch (err) {
      // The text stays.
      showFailure(err);
    } finally {
      busy.current = false;
    }
  };
  useWillPop(() => {
    if (!saveOnBack(initial, current)) return true;
    void save();
    return false;
  });

  const active = current !== '';
  return (
    <div className={styles.page}>
      <MyAppBar title={title} />
      <div className={styles.editor}>
        <textarea className={styles.input} rows={6} placeholder={hint} value={current} onChange={(e) => setCurrent(cutChars(e.target.value, textLimits.profileField))} />
        <button type="button" className={`${styles.save} ${active ? styles.active : ''}`} disabled={!active} onClick={() => void save()}>
          保存
        </button>
      </div>
    </div>
  );
}
