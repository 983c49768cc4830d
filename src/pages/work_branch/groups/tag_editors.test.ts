/*
 * Checks the id lists that the tag editors and the deletion send, and then the two controllers
 * from loading to saving. HTTP, navigation, record loading and toasts are mocked, while the real
 * request helpers run, so the assertions see the final `params` text. Ids 11, 12 and 13 stand for
 * the listed groups throughout. Both controllers load asynchronously, so a case must wait for the
 * rows before it taps one.
 */
import { deleteIds, groupEditorIds, tagEditorIds } from '../../../shared/patient_relation';
import { showToast } from '../../../common/toast';
import { PatientAddGroupController } from './patient_add_group_controller';
import { PatientRecordTagController } from './patient_record_tag_controller';

/**
 * `vi.mock` factories are lifted above the imports, so the objects they use must be hoisted too or
 * they would not exist yet.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const nav = vi.hoisted(() => ({ back: vi.fn(), toNamed: vi.fn() }));
const records = vi.hoisted(() => ({ loadHealthRecord: vi.fn() }));
vi.mock('../../../service/http', () => ({ Http: http, isOk: (r: any) => !!r && r.code === 200 }));
vi.mock('../../../routers/navigator', () => ({ Nav: nav }));
vi.mock('../../../service/patient_records', () => records);
vi.mock('../../../common/toast', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const groups = [
  { id: '11', groupName: '高血压', userNum: 2 },
  { id: '12', groupName: '糖尿病', userNum: 0 },
  { id: '13', groupName: '复诊', userNum: 1 },
];

beforeEach(() => {
  // Clears recorded calls, which the "not called" assertions depend on. It does not remove
  // implementations, so cases that post set their own answer.
  vi.clearAllMocks();
  http.get.mockResolvedValue({ code: 200, data: { records: groups } });
});

describe('ids a tag editor sends', () => {
  it.each([
    [['11', '12'], '', ['13'], '11,12,13'],
    [['11'], '20', ['13', '11'], '11,20,13'],
    [[], '', [], ''],
  ])('group editor: kept %j, new %j, selected %j → %j', (kept, fresh, selected, sent) => {
    expect(groupEditorIds(kept, fresh, selected)).toBe(sent);
  });

  it.each([
    [['13'], ['11', '12'], '13,11,12'],
    [['11'], ['11', '12'], '11,12'],
    [[], [], ''],
  ])('tag editor: selected %j, own %j → %j', (selected, own, sent) => {
    expect(tagEditorIds(selected, own)).toBe(sent);
  });

  // One malformed id refuses the whole list instead of being dropped, and so does an empty one. An
  // entry that already holds a comma-separated pair passes unchanged.
  it.each([
    [['7', '3', '9'], '7,3,9'],
    [['7', '9'], '7,9'],
    [['7', '3x'], null],
    [['7,8'], '7,8'],
    [[''], null],
  ])('deletion ids %j → %j', (ids, sent) => {
    expect(deleteIds(ids)).toBe(sent);
  });
});

describe('the group editor in tag mode', () => {
  // The relation 5 starts with tags 11 and 12, and the names are in the same order as the ids.
  const args = { from: '2', groupId: '11,12', realtaiton: '5', data: JSON.stringify(['高血压', '糖尿病']) };

  it('keeps "保存" on while a removed tag is the only change, and sends each id once', async () => {
    http.post.mockResolvedValue({ code: 200 });
    const c = new PatientAddGroupController(args);
    await c.onInit();
    c.onTapCC('12', '糖尿病');
    // Typing and then clearing recomputes the flag twice; the removal of 12 must survive both.
    c.onSearchTap('新');
    c.onSearchTap('');
    expect(c.canSave).toBe(true);
    // Row 0 is id 11, which is kept already. Removing 12 and selecting 11 must therefore send 11 a
    // single time.
    c.onTapSall(c.records[0]);
    await c.saveClick();
    expect(http.post).toHaveBeenCalledWith('updateGroupList', expect.objectContaining({ params: '[{id: 5, groupId: 11}]' }));
    expect(nav.back).toHaveBeenCalledWith('add');
  });

  it('reuses the new group after a failed relation save, and ignores a tap in flight', async () => {
    // Holds the resolver of the pending relation save, so the test decides when that request ends.
    let answer!: (v: unknown) => void;
    http.post.mockImplementation(async (name: string) => {
      if (name === 'saveGroup') return { code: 200, data: { id: '20', groupName: '新组' } };
      return new Promise((r) => (answer = r));
    });
    const c = new PatientAddGroupController(args);
    await c.onInit();
    c.onSearchTap('新组');
    const first = c.saveClick();
    // The relation save is posted only after `saveGroup` resolves; waiting for the resolver proves
    // that the first tap is really in flight.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    await c.saveClick();
    // The failure keeps the page open with the new id 20 remembered, so the next save skips
    // creation and sends 11, 12 and 20.
    answer({ code: 500 });
    await first;
    http.post.mockImplementation(async () => ({ code: 200 }));
    await c.saveClick();
    expect(http.post.mock.calls.filter(([n]) => n === 'saveGroup')).toHaveLength(1);
    expect(http.post).toHaveBeenLastCalledWith('updateGroupList', expect.objectContaining({ params: '[{id: 5, groupId: 11,12,20}]' }));
  });

  it.each([
    ['group mode', { from: '' }, '请输入分组名称'],
    ['tag mode', args, '请输入标签名称'],
  ])('%s: a name of blanks names nothing, says so and keeps the text', async (_mode, modeArgs, message) => {
    const c = new PatientAddGroupController(modeArgs);
    await c.onInit();
    c.onSearchTap('   ');
    // Blanks do not count as a name, and with no removal or selection there is nothing to save.
    expect(c.canSave).toBe(false);
    await c.saveClick();
    expect(http.post).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(message);
    expect(c.groupName).toBe('   ');
  });

  it('tag mode: blanks beside a selected tag save the selection alone', async () => {
    http.post.mockResolvedValue({ code: 200 });
    const c = new PatientAddGroupController(args);
    await c.onInit();
    c.onSearchTap('  ');
    c.onTapSall(c.records[2]);
    await c.saveClick();
    // Row 2 is id 13. The selection makes the save possible, but the blank name must not create a
    // group, so one post is expected.
    expect(http.post.mock.calls.map(([n]) => n)).toEqual(['updateGroupList']);
    expect(http.post).toHaveBeenCalledWith('updateGroupList', expect.objectContaining({ params: '[{id: 5, groupId: 11,12,13}]' }));
  });

  it('cuts a name at ten characters', () => {
    const c = new PatientAddGroupController({ from: '' });
    c.onSearchTap('一二三四五六七八九十十一');
    expect(c.groupName).toBe('一二三四五六七八九十');
  });
});

describe('the tag editor', () => {
  it('sends the selected tags first, then the own ones (13,11,12)', async () => {
    records.loadHealthRecord.mockResolvedValue({ idName: ['高血压', '糖尿病'], groupId: '11,12' });
    http.post.mockResolvedValue({ code: 200 });
    const c = new PatientRecordTagController({ realtaiton: '5', uid: 'u1' });
    c.onInit();
    // The record and the list arrive separately, so both are awaited before a row is tapped.
    await vi.waitFor(() => expect(c.recordLoaded && c.records.length === 3).toBe(true));
    // Tapped as 13, then 11, yet sent as 11, 13: selected ids follow the order of the list, not of
    // the taps. The own tag 12 comes last, and 11 is not repeated.
    c.onTapOther(c.records[2]);
    c.onTapOther(c.records[0]);
    await c.onTapSave();
    expect(http.post).toHaveBeenCalledWith('updateGroupList', expect.objectContaining({ params: '[{id: 5, groupId: 11,13,12}]' }));
    expect(nav.back).toHaveBeenCalledWith('save');
  });

  it.each(['', '   '])('refuses to create a tag named %j and keeps the dialog open', async (name) => {
    records.loadHealthRecord.mockResolvedValue(null);
    const c = new PatientRecordTagController({ realtaiton: '5', uid: 'u1' });
    await c.createTag(name);
    expect(showToast).toHaveBeenCalledWith('请输入标签名字');
    expect(http.post).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('does not save before the relation has loaded', async () => {
    records.loadHealthRecord.mockResolvedValue(null);
    const c = new PatientRecordTagController({ realtaiton: '5', uid: 'u1' });
    c.onInit();
    // Waits for the list alone, which shows that loaded rows do not unlock saving while the record
    // is null.
    await vi.waitFor(() => expect(c.records).toHaveLength(3));
    await c.onTapSave();
    expect(http.post).not.toHaveBeenCalled();
  });
});
