import { Input } from 'antd-mobile';
import { useState } from 'react';
import type { ApiName } from '../../shared/api_name_table';
import { Http, isOk } from '../../service/http';
import { Store } from '../../store';
import { showToast } from '../../common/toast';
import { Nav } from '../../routers/navigator';
import { payPwdProblem } from './setting_rules';
import { AlertLayout, showInputAlert } from '../../widgets/my_dialog';
import { showDialog } from '../../widgets/popup';
import styles from './setting.module.css';

// The earnings password is typed into a dialog, checked, sent once in the form body and
// forgotten with the dialog. The stored account only says whether one is set ("1" or "").

const payPwdMarker = '1';

/** The problem of a typed password, with the given wording for empty and short; null when it may be sent. */
export function pwdProblem(text: string, empty = '请输入密码', short = '密码需为4位！'): string | null {
  const problem = payPwdProblem(text);
  if (problem === '请输入密码') return empty;
  if (problem) return short;
  if (!/^\d{4}$/.test(text)) return '密码需为4位数字';
  return null;
}

export function hasPayPwdFlag(): boolean {
  const flag = Store.doctor.accountInfo?.pay_pwd;
  return flag !== undefined && flag !== null && String(flag) !== '' && String(flag) !== '0';
}

async function storeFlag(set: boolean): Promise<void> {
  const account = Store.doctor.accountInfo ?? {};
  await Store.doctor.setAccountInfo({ ...account, pay_pwd: set ? payPwdMarker : '' });
}

/** One request at a time per dialog; a second "确定" while one runs is ignored. */
function guarded(send: (text: string) => Promise<void>): (text: string) => void {
  let busy = false;
  return (text) => {
    if (busy) return;
    busy = true;
    void send(text).finally(() => (busy = false));
  };
}

function blurInput() {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The 4-digit dialog that sends the password to `api`; on success it records `set`, closes and runs `onDone`. */
function showPwdDialog(title: string, api: ApiName, set: boolean, doneText: string, onDone: () => void): void {
  showInputAlert(
    () => Nav.back(),
    guarded(async (text) => {
      const problem = pwdProblem(text);
      if (problem) return showToast(problem);
      const res = await Http.post(api, { params: { payPwd: text } });
      if (!isOk(res)) return;
      await storeFlag(set);
      showToast(doneText);
      blurInput();
      Nav.back();
      onDone();
    }),
    '请输入4位密码',
    true,
    true,
    title,
    { limitLength: 4, type: 1 },
  );
}

/** "设置密码"; `onDone` runs after a successful set, once the dialog has closed. */
export function showSetPayPwd(onDone: () => void): void {
  showPwdDialog('设置密码', 'setPayPwd', true, '设置成功～', onDone);
}

/** "删除密码". */
export function showRemovePayPwd(onDone: () => void): void {
  showPwdDialog('删除密码', 'removePayPwd', false, '删除成功～', onDone);
}

function PwdField({ label, hint, onValue }: { label: string; hint: string; onValue: (v: string) => void }) {
  const [value, setValue] = useState('');
  const block = (e: React.ClipboardEvent) => e.preventDefault();
  return (
    <label className={styles.pwdField} onCopy={block} onCut={block}>
      <span className={styles.pwdLabel}>{label}</span>
      <Input
        value={value}
        placeholder={hint}
        type="password"
        inputMode="numeric"
        maxLength={4}
        onChange={(t) => {
          const next = t.slice(0, 4);
          setValue(next);
          onValue(next);
        }}
      />
    </label>
  );
}

/** What "确定" of the change dialog finds wrong; null when it may be sent. */
export function changeProblem(oldText: string, newText: string): string | null {
  return pwdProblem(oldText, '请输入旧密码', '旧密码需为4位！') ?? pwdProblem(newText, '请输入新密码', '新密码需为4位！');
}

/** "修改密码": both entries start empty at every opening and go with the dialog. */
export function showChangePayPwd(): void {
  const entries = { old: '', next: '' };
  const confirm = guarded(async () => {
    const problem = changeProblem(entries.old, entries.next);
    if (problem) return showToast(problem);
    const res = await Http.post('updatePayPwd', { params: { newPayPwd: entries.next, oldPayPwd: entries.old } });
    if (!isOk(res)) return;
    showToast('修改成功～');
    blurInput();
    Nav.back();
  });
  void showDialog(
    () => (
      <AlertLayout title="修改密码" left={{ text: '取消', onTap: () => Nav.back() }} right={{ text: '确定', onTap: () => confirm('') }}>
        <PwdField label="旧密码" hint="请输入4位旧密码" onValue={(v) => (entries.old = v)} />
        <PwdField label="新密码" hint="请输入4位新密码" onValue={(v) => (entries.next = v)} />
      </AlertLayout>
    ),
    { bodyStyle: { background: 'transparent' } },
  ).finally(() => {
    entries.old = '';
    entries.next = '';
  });
}
