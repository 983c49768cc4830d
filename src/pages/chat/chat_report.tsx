/*
 * Lets the doctor type a report about the open conversation and posts it to the server. The text
 * may be prefilled from the route arguments, while the conversation's ids come from the chat store
 * at the moment of sending. Success leaves the page; a failure shows a message and keeps the form
 * open.
 */
import { useRef, useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { useSafeState } from '../../session/base_state';
import { Nav, useRouteArgs } from '../../routers/navigator';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { cutChars, textLimits } from '../../shared/text_limits';
import styles from './chat_report.module.css';

/** Sends the report of the open conversation; resolves with whether the server took it. */
async function submitChatReport(text: string): Promise<{ ok: boolean; msg: string }> {
  // With no open conversation both ids go out as empty strings rather than stopping the report.
  const info = Store.chat.chatInfo;
  const res = await Http.post('platformexception', {
    params: { kind: 'chatReport', text, consultId: info?.consultId ?? '', patientId: info?.patientId ?? '' },
    header: { 'Content-Type': 'application/json' },
  });
  if (isOk(res)) return { ok: true, msg: '' };
  // The default text covers an empty reply or a missing msg; an empty msg string is passed on as
  // it is.
  return { ok: false, msg: String(res?.msg ?? '提交失败，请稍后重试') };
}

/** "举报": a free-text report about the conversation. */
export function ChatReportPage() {
  const args = useRouteArgs<{ text?: unknown }>();
  // A route argument that is not a string is ignored and the field starts empty.
  const [reportText, setReportText] = useSafeState(typeof args.text === 'string' ? args.text : '');
  const [sending, setSending] = useState(false);
  // A ref changes at once, while the sending state is seen only after the next render; a second
  // tap in between is stopped by the ref.
  const busy = useRef(false);

  const submit = async () => {
    if (reportText === '' || busy.current) return;
    busy.current = true;
    setSending(true);
    showLoading('正在提交...');
    let result: { ok: boolean; msg: string };
    try {
      result = await submitChatReport(reportText);
    } catch {
      // Shown below as the result.
      result = { ok: false, msg: '提交失败，请稍后重试' };
    } finally {
      // Runs after success and failure alike, so the loading overlay is gone before either toast
      // appears and the button works again.
      hideLoading();
      busy.current = false;
      setSending(false);
    }
    // The text stays for another try when the report did not arrive.
    if (!result.ok) {
      showToast(result.msg);
      return;
    }
    showToast('提交成功～');
    Nav.back();
  };

  return (
    <div className={styles.page}>
      <MyAppBar title={<span className={styles.title}>举报</span>} />
      <div className={styles.body}>
        <textarea
          className={styles.input}
          placeholder="请输入举报内容"
          rows={Math.min(15, Math.max(3, reportText.split('\n').length))}
          value={reportText}
          onChange={(e) => setReportText(cutChars(e.target.value, textLimits.chatReport))}
        />
        <button
          type="button"
          className={`${styles.submit} ${reportText !== '' ? styles.active : ''}`}
          disabled={sending}
          onClick={() => void submit()}
        >
          提交
        </button>
      </div>
    </div>
  );
}
