/*
 * Mounts the member list and the patient picker through the navigator harness and drives them by
 * clicks, with a scripted HTTP mock as the server. The tests cover adding patients to a group,
 * removing them, and picking a patient for a prescription. They check what is on screen, the exact
 * body posted, the number of requests and the value a page hands back when it closes.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { failOnActWarnings, mountWithNavigator } from '../../../../test/nav_harness';
import { page } from '../../../app/app_page';
import { Nav } from '../../../routers/navigator';
import { showToast } from '../../../common/toast';
import { Store } from '../../../store';
import { PatientaddPage } from './patient_add';
import { WorkPatientListPage } from './work_patient_list';

// The group modes of the member list and the picker, against a scripted server.

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
// Accepts 200 as number and as text, because the scripted replies below use both.
vi.mock('../../../service/http', () => ({ Http: http, isOk: (r: any) => !!r && (r.code === 200 || r.code === '200') }));
vi.mock('../../../service/encode_rsa', () => ({ EncryptHelper: { encodeLong: async () => 'ENC' } }));
vi.mock('../../../common/toast', async (load) => ({ ...(await load<object>()), showToast: vi.fn() }));

const pages = {
  '/managerList': page('WorkPatientListPage', async () => WorkPatientListPage),
  '/userListAdd': page('PatientaddPage', async () => PatientaddPage),
  '/userRecord': page('PatientRecordPage', async () => () => <div>档案</div>),
};

/**
 * The rows cover three cases for group 3: u1 is in 3 and 4, u2 in no group and u3 only in 7.
 */
const rows = [
  { id: 'u1', relationId: '11', realname: '王小明', remarks: '', sexcode: 1, age: 36, groupId: '3,4', idName: ['高血压', '复诊'] },
  { id: 'u2', relationId: '12', realname: '刘芳', remarks: '老客户', sexcode: 2, groupId: '', idName: [] },
  { id: 'u3', relationId: '13', realname: '陈立', remarks: '', groupId: '7', idName: ['慢病'] },
];

function serve(list: unknown[] = rows) {
  http.get.mockImplementation(async (name: string) => {
    // Each of these replies carries fresh copies, so a page that sets a row's fields cannot alter
    // the shared rows for the next test.
    if (name === 'accountList') return { code: '200', data: list.map((r) => ({ ...(r as object) })) };
    if (name === 'visitAccountList') return { code: 200, data: { records: list, total: list.length } };
    return { code: 200, data: null };
  });
}

failOnActWarnings();

beforeEach(() => {
  // mockReset also removes the scripted replies, so each test must call serve or set its own.
  http.get.mockReset();
  http.post.mockReset();
  vi.mocked(showToast).mockClear();
});

async function open(route: string, args: Record<string, string>) {
  await mountWithNavigator(<div>起点</div>, pages);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = Nav.toNamed(route, args);
  });
  // Wrapped in a function: an async function that returned the promise itself would wait for it,
  // and open would not finish until the page had closed.
  return () => result;
}

describe('the picker adding to a group', () => {
  const args = { from: '1', data: JSON.stringify({ id: '3', groupName: '高血压' }) };

  it('sends one record per ticked patient, the group id added once, and hands back "add"', async () => {
    const user = userEvent.setup();
    serve();
    http.post.mockResolvedValue({ code: 200 });
    const result = await open('/userListAdd', args);
    // The buttons are kept as elements, because a ticked one is renamed 已选 and a new query for 未选
    // would shift the indexes.
    const ticks = await screen.findAllByRole('button', { name: '未选' }, { timeout: 5000 });
    await user.click(ticks[0]);
    await user.click(ticks[1]);
    await user.click(ticks[2]);
    // Unticking leaves no record behind.
    await user.click(screen.getAllByRole('button', { name: '已选' })[2]);
    const done = screen.getByRole('button', { name: '完成' });
    await user.click(done);
    await user.click(done);
    await expect(result()).resolves.toBe('add');
    expect(http.post).toHaveBeenCalledTimes(1);
    // u1 already has group 3, so 3,4 stays as it is; u2 gets 3; the unticked u3 has no record. The
    // body is unquoted text, not JSON.
    expect(http.post).toHaveBeenCalledWith('updateGroupList', {
      params: '[{id: 11, groupId: 3,4}, {id: 12, groupId: 3}]',
      header: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    });
  });

  it('keeps the page and the ticks when the server refuses', async () => {
    const user = userEvent.setup();
    serve();
    http.post.mockResolvedValue({ code: 500, msg: '失败' });
    await open('/userListAdd', args);
    await user.click((await screen.findAllByRole('button', { name: '未选' }, { timeout: 5000 }))[1]);
    await user.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(http.post).toHaveBeenCalledTimes(1));
    expect(screen.getByText('添加患者')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '已选' })).toHaveLength(1);
  });

  it('sends nothing for a row whose ids are not plain digits', async () => {
    const user = userEvent.setup();
    // Since the body is built as plain text, this relationId would read there as two records, one
    // for 9 and one for 1.
    serve([{ id: 'u9', relationId: '9}, {id: 1', realname: '坏数据', groupId: '' }]);
    await open('/userListAdd', args);
    await user.click(await screen.findByRole('button', { name: '未选' }));
    await user.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('患者信息有误，请刷新后重试'));
    expect(http.post).not.toHaveBeenCalled();
  });
});

describe('the member list', () => {
  // The last two columns are whether 添加 is shown and how many rows have a remove button. The
  // starred list and the return visits share id '1' here, so the title is what differs between
  // them.
  it.each([
    ['a group', { title: '高血压', id: '3' }, true, 3],
    ['the starred list', { title: '星标患者', id: '1' }, false, 3],
    ['the return visits', { title: '复诊患者', id: '1' }, false, 0],
  ])('%s: "添加" and remove buttons by the mode', async (_what, args, canAdd, removable) => {
    serve();
    await open('/managerList', args);
    await screen.findAllByTestId('patient-row');
    expect(screen.queryAllByRole('button', { name: '添加' })).toHaveLength(canAdd ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: '移出分组' })).toHaveLength(removable);
  });

  // Group 3 is taken out of the row's ids: 3,4 leaves 4, no group leaves an empty value, and 7 has
  // nothing to remove.
  it.each([
    [0, '[{id: 11, groupId: 4}]'],
    [1, '[{id: 12, groupId: }]'],
    // Another group's lone id stays.
    [2, '[{id: 13, groupId: 7}]'],
  ])('removing row %i sends %s and drops the row', async (index, body) => {
    const user = userEvent.setup();
    serve();
    http.post.mockResolvedValue({ code: 200 });
    await open('/managerList', { title: '高血压', id: '3' });
    await screen.findAllByTestId('patient-row');
    await user.click(screen.getAllByRole('button', { name: '移出分组' })[index]);
    const dialog = await screen.findByRole('dialog', { name: '提示' });
    expect(within(dialog).getByText('是否删除该分组患者?')).toBeTruthy();
    await user.click(within(dialog).getByText('确定'));
    // The scripted server would still list all three rows, so the drop to two comes from the page
    // itself.
    await waitFor(() => expect(screen.getAllByTestId('patient-row')).toHaveLength(2));
    expect(http.post).toHaveBeenCalledWith('updateGroupList', expect.objectContaining({ params: body }));
  });

  it('asks page 1 again after the picker closed, whatever it handed back', async () => {
    const user = userEvent.setup();
    serve();
    await open('/managerList', { title: '高血压', id: '3' });
    await screen.findAllByTestId('patient-row');
    await user.click(screen.getByRole('button', { name: '添加' }));
    await screen.findByText('添加患者');
    const before = http.get.mock.calls.filter(([n, o]) => n === 'accountList' && o.params.groupId === '3').length;
    // Closes the picker without a value; one more page 1 request must follow all the same.
    act(() => Nav.back());
    await waitFor(() =>
      expect(http.get.mock.calls.filter(([n, o]) => n === 'accountList' && o.params.groupId === '3' && o.params.current === 1).length).toBe(before + 1),
    );
  });
});

describe('the picker of a prescription', () => {
  const detail = { realname: '王小明', sexcode: 2, age: 36, mobile: '13900139001', channel: '1' };

  // With '2' the detail is copied into the form under other names, such as realname to userName
  // and mobile to userPhone, beside the fields already there; with '3' the form stays as seeded.
  it.each([
    ['2', { diagnosis: '感冒', consultFee: '20', userName: '王小明', sex: 2, sexLabel: '女', userAge: 36, userPhone: '13900139001' }],
    ['3', { diagnosis: '感冒', consultFee: '20' }],
  ])('"from" %s hands back the detail once; the photo form becomes %j', async (from, form) => {
    const user = userEvent.setup();
    serve();
    let answer!: () => void;
    http.get.mockImplementation(async (name: string) => {
      if (name === 'accountList') return { code: '200', data: rows };
      if (name === 'getToken') return 'tok';
      if (name === 'getUserDetail') {
        // Held open until answer is called, so the second tap comes before the first request has
        // its reply.
        await new Promise<void>((r) => (answer = r));
        return { code: 200, data: detail };
      }
      return null;
    });
    Store.photoPrescription.updatePhotoForm({ diagnosis: '感冒', consultFee: '20' });
    const result = await open('/userListAdd', { from });
    const row = (await screen.findAllByTestId('patient-row'))[0];
    await user.click(row);
    await user.click(row);
    // answer is assigned when getUserDetail is called, so this waits for the request itself.
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    // The reply closes the page: the navigator's update happens inside act.
    let picked: unknown;
    await act(async () => {
      answer();
      picked = await result();
    });
    expect(picked).toEqual(detail);
    expect(http.get.mock.calls.filter(([n]) => n === 'getUserDetail')).toHaveLength(1);
    expect(Store.photoPrescription.photoForm).toEqual(form);
  });
});
