import { Input, TextArea } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { showDialog } from './popup';
import { cutChars } from '../shared/text_limits';
import { track } from '../components/custom_gesturedetector/kx_track';
import { Tappable } from '../components/tappable';
import { useDialogTitleId } from './modal_frame';
import styles from './my_dialog.module.css';

// The app's standard dialogs. No button closes its dialog: each button only calls the
// caller's function, and the caller closes it (as a rule with `Nav.back()`).

interface ActionSpec {
  text: string;
  onTap: () => void;
  className?: string;
}

interface AlertLayoutProps {
  title: string;
  children: ReactNode;
  /** The left (cancelling) button; none for a dialog with one button. */
  left?: ActionSpec;
  right: ActionSpec;
}

/** Title in the primary colour, the content, and the action row under a thin rule. */
export function AlertLayout({ title, children, left, right }: AlertLayoutProps) {
  // In a popup the popup is the dialog, named by this title.
  const titleId = useDialogTitleId();
  return (
    <div className={styles.dialog} role={titleId ? undefined : 'dialog'} aria-label={titleId ? undefined : title}>
      <div className={styles.title} id={titleId}>
        {title}
      </div>
      <div className={styles.content}>{children}</div>
      <div className={styles.actions}>
        {left && (
          <button type="button" className={`${styles.action} ${left.className ?? styles.left}`} onClick={left.onTap} {...track(left.text)}>
            {left.text}
          </button>
        )}
        <button type="button" className={`${styles.action} ${right.className ?? styles.right}`} onClick={right.onTap} {...track(right.text)}>
          {right.text}
        </button>
      </div>
    </div>
  );
}

function openAlert(node: ReactNode, closeOnMask = true, dismissOnBack = true): Promise<unknown> {
  return showDialog(() => node, { closeOnMask, dismissOnBack, bodyStyle: { background: 'transparent' } });
}

/** Confirmation with "取消" and "确定"; `onClosed` runs once it has closed, however it closed. */
export function showAlert(callCancel: () => void, callback: () => void, { text = '确认删除吗?', onClosed }: { text?: string; onClosed?: () => void } = {}): void {
  const closed = openAlert(
    <AlertLayout title="提示" left={{ text: '取消', onTap: callCancel }} right={{ text: '确定', onTap: callback }}>
      {text}
    </AlertLayout>,
  );
  if (onClosed) void closed.then(onClosed, onClosed);
}

/** Save-before-leaving question; note the confirming function comes first. */
export function showAlertprs(onConfirm: () => void, onCancel: () => void, text: string): void {
  openAlert(
    <AlertLayout title="提示" left={{ text: '取消', onTap: onCancel }} right={{ text: '确定', onTap: onConfirm }}>
      {text}
    </AlertLayout>,
  );
}

/** The last check before a prescription is issued. */
export function showAlertPres(onEdit: () => void, onConfirm: () => void, text: string): void {
  openAlert(
    <AlertLayout title="提示" left={{ text: '修改', onTap: onEdit }} right={{ text: '确认开方', onTap: onConfirm }}>
      {text}
    </AlertLayout>,
  );
}

interface LineFieldProps {
  hintText: string;
  limit: boolean;
  limitLength: number;
  obscureText: boolean;
  numeric: boolean;
  onValue: (value: string) => void;
}

function LineField({ hintText, limit, limitLength, obscureText, numeric, onValue }: LineFieldProps) {
  const [value, setValue] = useState('');
  const block = (e: React.ClipboardEvent) => e.preventDefault();
  return (
    // A hidden password can be pasted but not copied or cut.
    <div className={styles.field} onCopy={obscureText ? block : undefined} onCut={obscureText ? block : undefined}>
      <span className={styles.fieldPrefix}>{'  '}</span>
      <Input
        className={styles.fieldInput}
        value={value}
        placeholder={hintText}
        type={obscureText ? 'password' : 'text'}
        inputMode={numeric ? 'numeric' : 'text'}
        // Cut here, not by the field's own limit, which counts an emoji twice.
        onChange={(text) => {
          const next = limit ? cutChars(text, limitLength) : text;
          setValue(next);
          onValue(next);
        }}
      />
    </div>
  );
}

/**
 * One-line input: `type` 1 asks for the numeric keyboard; with `limit` the input is cut
 * at `limitLength` characters. "确定" passes the latest text ("" when untouched).
 */
export function showInputAlert(
  callCancel: () => void,
  callback: (value: string) => void,
  hintText: string,
  limit: boolean,
  obscureText: boolean,
  title: string,
  { limitLength = 4, type = 1 }: { limitLength?: number; type?: number } = {},
): void {
  openInputAlert({ callCancel, callback, hintText, limit, obscureText, title, limitLength, numeric: type === 1, confirmText: '确定' });
}

/** Names a prescription template; a name is text, so the text keyboard. */
export function showInputAlertSave(
  callCancel: () => void,
  callback: (value: string) => void,
  hintText: string,
  limit: boolean,
  obscureText: boolean,
  title: string,
): void {
  openInputAlert({ callCancel, callback, hintText, limit, obscureText, title, limitLength: 4, numeric: false, confirmText: '立即填写' });
}

function openInputAlert({
  callCancel,
  callback,
  title,
  confirmText,
  ...field
}: Omit<LineFieldProps, 'onValue'> & { callCancel: () => void; callback: (value: string) => void; title: string; confirmText: string }): void {
  let value = '';
  openAlert(
    <AlertLayout title={title} left={{ text: '取消', onTap: callCancel }} right={{ text: confirmText, onTap: () => callback(value) }}>
      <LineField {...field} onValue={(v) => (value = v)} />
    </AlertLayout>,
  );
}

function RemarkField({ onValue }: { onValue: (value: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <TextArea
      className={styles.remark}
      value={value}
      placeholder="请输入驳回理由"
      autoSize={{ minRows: 5, maxRows: 15 }}
      onChange={(text) => {
        setValue(text);
        onValue(text);
      }}
    />
  );
}

/** The reason an application is turned down. */
export function showRemarkAlert(callCancel: () => void, callback: (value: string) => void): void {
  let value = '';
  openAlert(
    <AlertLayout title="请填写驳回理由" left={{ text: '取消', onTap: callCancel }} right={{ text: '确定', onTap: () => callback(value) }}>
      <RemarkField onValue={(v) => (value = v)} />
    </AlertLayout>,
  );
}

/**
 * Drugs missing in a newly chosen dosage form: only "去编辑", and neither the barrier nor
 * the back key closes it. The cancelling function is accepted and never called.
 */
export function showTypeChangeAlert(_onCancel: () => void, onEdit: () => void, text: string, title: string): void {
  openAlert(
    <AlertLayout title={title} right={{ text: '去编辑', onTap: onEdit }}>
      {text}
    </AlertLayout>,
    false,
    false,
  );
}

/** The first-start consent; the text argument is not shown. */
export function showAlertRemind(
  onDisagree: () => void,
  onAgree: () => void,
  onPrivacy: () => void,
  _text: string,
  onAgreement: () => void,
): void {
  openAlert(
    <AlertLayout
      title="隐私政策"
      left={{ text: '不同意并退出APP', onTap: onDisagree, className: styles.muted }}
      right={{ text: '同意', onTap: onAgree }}
    >
      本应用尊重并保护所有用户的个人隐私权。为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用您的个人信息。可阅读
      <Tappable inline className={styles.link} role="link" onTap={onPrivacy} {...track('《隐私政策》')}>
        《隐私政策》
      </Tappable>
      和
      <Tappable inline className={styles.link} role="link" onTap={onAgreement} {...track('《用户协议》')}>
        《用户协议》
      </Tappable>
    </AlertLayout>,
    false,
    true,
  );
}
