/*
 * Edits a local draft of the welcome text and sends it to the store on saving. The draft is seeded
 * from the held settings, and typing passes through a length limit.
 */
import { useRef, useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { Nav } from '../../routers/navigator';
import { isOk } from '../../service/http';
import { Store } from '../../store';
import { cutChars, textLimits } from '../../shared/text_limits';
import styles from './setting.module.css';
import { showFailure } from '../../service/action_failure';

/** "欢迎语设置": edits the welcome text; the page closes once the server took it, a refusal keeps the text. */
export function WelcomeEditPage() {
  // Read at mount only, so a later change of the store's settings does not overwrite what the user
  // is typing.
  const [text, setText] = useState(() => {
    const stored = Store.setting.settingInfo?.welcomeMessage;
    return stored === null || stored === undefined ? '' : String(stored);
  });
  // A ref changes at once, while state would wait for a render; a quick second tap therefore
  // already sees the save in progress.
  const busy = useRef(false);
  const active = text !== '';
  const save = async () => {
    if (!active || busy.current) return;
    busy.current = true;
    try {
      const res = await Store.setting.setSettingInfo({ welcomeMessage: text });
      // A reply that is not OK does not throw, so it must be checked before leaving the page.
      if (isOk(res)) Nav.back();
    } catch (err) {
      // The text stays.
      showFailure(err);
    } finally {
      // Runs after success, refusal and error alike, so the user can try again.
      busy.current = false;
    }
  };
  return (
    <div className={styles.page}>
      <MyAppBar title="欢迎语设置" />
      <div className={styles.editor}>
        <textarea className={styles.input} rows={5} placeholder="请输入欢迎语" value={text} onChange={(e) => setText(cutChars(e.target.value, textLimits.welcome))} />
        <button type="button" className={`${styles.save} ${active ? styles.active : ''}`} disabled={!active} onClick={() => void save()}>
          保存
        </button>
      </div>
    </div>
  );
}
