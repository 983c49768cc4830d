import { act, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { beforeAll, describe, expect, it } from 'vitest';
import { installImperativeRoots } from './imperative_roots';
import { hideLoading, showLoading, showToast } from './toast';

beforeAll(() => installImperativeRoots());

const bodyChildren = () => document.body.children.length;
// Long enough for a toast's fade to finish.
const settle = (ms = 500) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('imperative roots', () => {
  it.each([
    ['a message left to expire', async () => showToast('已保存', 50)],
    ['the loading overlay taken down', async () => (showLoading(), await settle(), hideLoading(), await settle(0))],
    ['the overlay replaced by a message', async () => (showLoading(), hideLoading(), showToast('网络连接不可用', 50))],
    ['a toast cleared before it was drawn', async () => (Toast.show('x'), Toast.clear())],
  ])('leave no container behind: %s, three times', async (_label, cycle) => {
    const before = bodyChildren();
    for (let i = 0; i < 3; i++) {
      await act(cycle);
      await settle();
    }
    // A loaded machine may take longer over the last fade: wait for the body to be back.
    await waitFor(() => expect(bodyChildren()).toBe(before), { timeout: 10000 });
    expect(document.querySelector('.adm-toast-mask')).toBeNull();
  });
});
