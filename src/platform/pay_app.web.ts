// The payment apps as the web build plays them: a sheet over the app showing the amount
// the stand-in issued, answering "确认支付" or "取消" to the stand-in's simulator. A payment
// the service refuses (and refunds) says why on the sheet, as a payment app would.

/** "failed": confirmed, but the service refused the payment. */
type PayAppAnswer = 'paid' | 'cancelled' | 'failed';

async function issued(id: string): Promise<{ amount?: string } | null> {
  try {
    const res = await fetch(`${location.origin}/__sim/pay?id=${encodeURIComponent(id)}`);
    return res.ok ? ((await res.json()) as { amount?: string }) : null;
  } catch {
    // The payment service is out of reach: no order to show.
    return null;
  }
}

/** The service's answer: '' when it took it, else why not. */
async function report(id: string, confirm: boolean): Promise<string> {
  try {
    const res = await fetch(`${location.origin}/__sim/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id, confirm }),
    });
    if (res.ok) return '';
    // An error reply without a readable body gets the general text.
    const body = (await res.json().catch(() => null)) as { msg?: unknown } | null;
    return typeof body?.msg === 'string' && body.msg !== '' ? body.msg : '支付失败';
  } catch {
    // The caller shows this text.
    return '网络连接不可用';
  }
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText = `flex:1;height:44px;border-radius:6px;font-size:16px;border:1px solid ${primary ? '#07C160' : '#ccc'};background:${
    primary ? '#07C160' : '#fff'
  };color:${primary ? '#fff' : '#333'}`;
  return b;
}

/** Shows the payment app's sheet for payment `id`; resolves with the doctor's answer. */
export async function playPayApp(appName: string, id: string): Promise<PayAppAnswer> {
  const payment = await issued(id);
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '模拟支付');
    layer.style.cssText = 'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center';
    const sheet = document.createElement('div');
    sheet.style.cssText = 'width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:20px;box-sizing:border-box;font-family:inherit';
    const title = document.createElement('div');
    title.textContent = `模拟支付 · ${appName}`;
    title.style.cssText = 'font-size:17px;font-weight:600;color:#333;text-align:center';
    const amount = document.createElement('div');
    amount.textContent = payment?.amount !== undefined ? `￥${payment.amount}` : '';
    amount.style.cssText = 'font-size:28px;color:#333;text-align:center;margin:16px 0 20px';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px';
    const cancel = button('取消', false);
    const confirm = button('确认支付', true);
    row.append(cancel, confirm);
    sheet.append(title, amount, row);
    layer.append(sheet);
    document.body.append(layer);
    const answer = async (paid: boolean) => {
      cancel.disabled = true;
      confirm.disabled = true;
      const refusal = await report(id, paid);
      if (!paid || refusal === '') {
        layer.remove();
        resolve(paid ? 'paid' : 'cancelled');
        return;
      }
      // Refused: the reason stays until the doctor leaves the sheet.
      amount.textContent = refusal;
      amount.setAttribute('role', 'alert');
      amount.style.fontSize = '16px';
      const done = button('返回', true);
      done.onclick = () => {
        layer.remove();
        resolve('failed');
      };
      row.replaceChildren(done);
    };
    cancel.onclick = () => void answer(false);
    confirm.onclick = () => void answer(true);
  });
}
