import { useState } from 'react';
import { isEmpty } from '../../shared/is_empty';
import { showToast } from '../../common/toast';
import { MyAppBar } from '../../components/my_app_bar';
import { Nav } from '../../routers/navigator';
import { Store } from '../../store';
import { cutChars, textLimits } from '../../shared/text_limits';
import { LabelRow } from './visit_views';
import styles from './visit.module.css';

/** What "保存" hands back: the opinion exactly as typed, or a refusal when there is none. */
export function ideaResult(idea: string): { type: 'save'; idea: string } | null {
  return isEmpty(idea) ? null : { type: 'save', idea };
}

/** "随访意见": the doctor's opinion on a follow-up, handed back to the chat that opened it. */
export function VisitIdeaPage() {
  // The conversation as it was when the page opened.
  const [chatInfo] = useState(() => Store.chat.chatInfo);
  const [idea, setIdea] = useState('');
  const save = () => {
    const result = ideaResult(idea);
    if (!result) {
      showToast('请输入随访意见');
      return;
    }
    Nav.back(result);
  };
  return (
    <div className={styles.page}>
      <MyAppBar
        title="随访意见"
        right={
          <button type="button" className={styles.save} onClick={save}>
            保存
          </button>
        }
      />
      <div className={styles.scroll}>
        <LabelRow label="姓名" value={chatInfo?.userName} />
        <LabelRow label="医生姓名" value={chatInfo?.doctorName} />
        <textarea className={styles.idea} rows={3} placeholder="请输入随访意见" value={idea} onChange={(e) => setIdea(cutChars(e.target.value, textLimits.followupIdea))} />
      </div>
    </div>
  );
}
