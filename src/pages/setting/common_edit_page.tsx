import { useRef, useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { Http, isOk } from '../../service/http';
import { hideLoading, showLoading, showToast } from '../../common/toast';
import { Nav, useRouteArgs } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Store } from '../../store';
import { cutChars, textLimits } from '../../shared/text_limits';
import styles from './setting.module.css';
import { showFailure } from '../../service/action_failure';

/** "常用语编辑": adds a phrase or changes one; closes with "save" after the server took it. */
export function CommonEditPage() {
  const args = useRouteArgs();
  const id = args.id === undefined || args.id === null ? undefined : String(args.id);
  const [text, setText] = useState(() => String(args.content ?? ''));
  // Taps after a successful save, while the page waits to close, send nothing.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    // Blanks alone would list as an empty phrase.
    if (text.trim() === '') return showToast('请输入常用语内容！');
    busy.current = true;
    let saved = false;
    showLoading('正在保存...');
    try {
      const params: Record<string, unknown> = { content: text, doctorId: Store.doctor.doctorInfo?.uid };
      if (id !== undefined) params.id = id;
      const res = await Http.post('doctorCommonSummit', { params });
      saved = isOk(res);
    } catch (err) {
      showFailure(err);
    } finally {
      hideLoading();
    }
    if (!saved) {
      busy.current = false;
      return;
    }
    showToast('保存成功～');
    // Left by back meanwhile: the list below must not be closed instead.
    setTimeout(() => Nav.currentRoute === Routes.commonEdit && Nav.back('save'), 500);
  };

  return (
    <div className={styles.page}>
      <MyAppBar
        title="常用语编辑"
        right={
          <button type="button" className={styles.action} onClick={() => void submit()}>
            保存
          </button>
        }
      />
      <div className={styles.editor}>
        <textarea className={styles.input} rows={10} placeholder="请输入常用语" value={text} onChange={(e) => setText(cutChars(e.target.value, textLimits.commonPhrase))} />
      </div>
    </div>
  );
}
