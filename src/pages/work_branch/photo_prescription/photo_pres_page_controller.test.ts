import { describe, expect, it, vi } from 'vitest';
import { PhotoPrescriptionController } from '../../../store/controller/photo_prescription_controller';
import { UploadError } from '../../../service/image_compress_util';
import { changeUserFrom, PhotoPresPageController, sexLabelOf, type PhotoPresDeps } from './photo_pres_page_controller';
import type { CallOptions } from '../../../service/http';
import { scriptedHttp } from '../../../../test/scripted_http';

const ok = (data: unknown) => ({ code: 200, msg: '', data });
type Handler = (params: any) => unknown;

function setup(args: Record<string, unknown> = { from: '1' }, routes: Record<string, unknown> = {}) {
  const photo = new PhotoPrescriptionController();
  const toasts: string[] = [];
  const opened: Array<[string, unknown]> = [];
  const posts: any[] = [];
  const gets: any[] = [];
  const pending: Array<() => void> = [];
  const pageResults: unknown[] = [];
  const uploads: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
  let closed = 0;
  let cleared = 0;
  // A route may be a fixed reply or a function, which is called with the route's name and not the
  // params; an endpoint without a route answers null.
  const answer = (name: string) => {
    const r = routes[name];
    return Promise.resolve(typeof r === 'function' ? (r as Handler)(name) : (r ?? null));
  };
  const deps: PhotoPresDeps = {
    http: scriptedHttp(
      vi.fn(async (name: string, opts?: CallOptions) => {
        gets.push({ name, params: opts?.params });
        return answer(name);
      }),
      vi.fn(async (name: string, opts?: CallOptions) => {
        posts.push({ name, params: opts?.params, header: opts?.header });
        return answer(name);
      }),
    ),
    drugs: { clearDisList: () => cleared++ },
    doctor: { accountInfo: { user_id: 'u1' }, doctorInfo: { uid: 'u1', name: '张医生' }, storeInfo: { id: 's1', storename: '青禾堂' } },
    photo,
    open: async (name, a) => {
      opened.push([name, a]);
      // Opened pages take the prepared results in order. With none left the result is undefined,
      // as when a page closes without an answer.
      return pageResults.shift();
    },
    close: () => closed++,
    toast: (t) => toasts.push(t),
    pickString: async () => null,
    askInput: async () => '',
    pickPhotoSource: async () => 0,
    pickImage: async () => new File(['x'], 'a.png', { type: 'image/png' }),
    // The upload stays pending until the test settles it, which leaves room to act while it is
    // running.
    upload: () => new Promise((resolve, reject) => uploads.push({ resolve, reject })),
    preview: () => undefined,
    // The delay is ignored and the callback is parked, so nothing postponed happens until runLater
    // is called.
    later: (_ms, run) => pending.push(run),
  };
  const c = new PhotoPresPageController(args, deps);
  // splice(0) empties the queue before the callbacks run, so whatever they queue in turn waits for
  // the next runLater.
  const runLater = () => pending.splice(0).forEach((r) => r());
  // closed and cleared are returned as functions because they are plain numbers that change later;
  // destructured values would stay at 0.
  return { c, photo, toasts, opened, posts, gets, uploads, pageResults, runLater, deps, closed: () => closed, cleared: () => cleared };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('sex labels', () => {
  // Text and number codes must agree, and anything that is not a 2 falls to 男, including an empty
  // or missing code.
  it.each([
    ['2', '女'],
    [2, '女'],
    [1, '男'],
    ['', '男'],
    [undefined, '男'],
  ])('%j is %s', (code, label) => {
    expect(sexLabelOf(code)).toBe(label);
    expect(changeUserFrom({ sexcode: code }).sexLabel).toBe(label);
  });

  it('an editor patient without a sex is sent as the 男 the screen shows', () => {
    expect(changeUserFrom({ realname: '李雷', sexcode: '', age: 30, mobile: '13912345678' })).toEqual({ userName: '李雷', sex: 1, sexLabel: '男', userAge: '30', userPhone: '13912345678' });
  });

  it('the emptied form starts with 男 chosen', async () => {
    const { c, photo, runLater } = setup();
    // Leaves a name from earlier use in the store, so the test proves that opening the page
    // removes it.
    photo.updatePhotoForm({ userName: '旧的' });
    await c.onInit();
    runLater();
    expect(photo.photoForm).toEqual({ sex: 1, sexLabel: '男' });
  });
});

describe('the course fee', () => {
  it('takes the dictionary with "99" as 自定义 and starts at its first fee', async () => {
    // The entry with key "99" loses its own text 其它 and is listed as 自定义, while the first entry's
    // value becomes the chosen fee.
    const { c } = setup({ from: '1' }, { businessDict: ok([{ dictKey: '1', dictValue: '30' }, { dictKey: '99', dictValue: '其它' }]) });
    await c.onInit();
    expect([c.courseFeeList, c.courseFee]).toEqual([['30', '自定义'], '30']);
  });

  it('stays at 20 when the dictionary fails, and a confirmed empty 自定义 is sent empty', async () => {
    const { c, runLater } = setup({ from: '1' }, { businessDict: { code: 500, msg: 'x' } });
    await c.onInit();
    expect(c.courseFee).toBe('20');
    c.onTamEE(1, '自定义');
    runLater();
    await settle();
    expect(c.courseFee).toBe('');
  });
});

describe('the patient lookup', () => {
  it('looks up on every name change and on phones of 4 characters or more, never once a patient is taken', async () => {
    const { c, gets } = setup({ from: '1' }, { mobileList: ok([{ realname: '王小明', mobile: '13900139001', sexcode: '2', age: 36 }]) });
    c.onTapNameChange('王');
    c.onTapNameChange('');
    // Three characters ask nothing and four do, so these four changes make three requests;
    // emptying the name counts as a change too.
    c.onTapPhone('139');
    c.onTapPhone('1390');
    await settle();
    expect(gets.filter((g) => g.name === 'mobileList').map((g) => g.params)).toEqual([
      { mobile: '', realname: '王' },
      { mobile: '', realname: '' },
      { mobile: '1390', realname: '' },
    ]);
    c.onTapDD(c.userMobileList[0]);
    // With a patient taken, a further name change must leave the count at three.
    c.onTapNameChange('王小');
    expect(gets.filter((g) => g.name === 'mobileList')).toHaveLength(3);
  });

  it('drops a reply that arrives after a newer one', async () => {
    const replies: Array<(v: unknown) => void> = [];
    const { c, deps } = setup();
    // Holds each lookup open so that the test can answer them in the wrong order.
    deps.http.get = ((name: string) => (name === 'mobileList' ? new Promise((r) => replies.push(r)) : Promise.resolve(null))) as any;
    c.onTapNameChange('王');
    c.onTapNameChange('刘');
    replies[1](ok([{ realname: '刘芳' }]));
    await settle();
    // The reply to the first lookup comes last and must not replace the list of the second.
    replies[0](ok([{ realname: '王小明' }]));
    await settle();
    expect(c.userMobileList.map((m) => m.realname)).toEqual(['刘芳']);
  });

  it('a taken match fills and locks the form; a text sex code 2 is 女', async () => {
    const { c, photo } = setup();
    c.onTapDD({ realname: '刘芳', mobile: '13900139002', sexcode: '2', age: 52 });
    // The sex code keeps its text form "2", while the age turns from the number 52 into text.
    expect(photo.photoForm).toMatchObject({ userName: '刘芳', userPhone: '13900139002', sex: '2', sexLabel: '女', userAge: '52' });
    expect([c.locked, c.nameController, c.ageController, c.mobileController]).toEqual([true, '刘芳', '52', '13900139002']);
    // The form is locked by now, so choosing 男 has to change nothing.
    c.onTapCalBack(0, '男');
    expect(photo.photoForm.sexLabel).toBe('女');
  });
});

describe('photo slots', () => {
  async function addPhoto(s: ReturnType<typeof setup>, url: string) {
    // Needs an empty slot to exist, so it can be called for at most three photos in a row.
    const slot = s.c.slots.find((x) => x.url === '')!;
    const done = s.c.onTapSlot(slot);
    // The upload starts after the source and the picture have been picked asynchronously; without
    // this wait there would be no entry in uploads to resolve.
    await settle();
    s.uploads.at(-1)!.resolve(url);
    await done;
  }

  it('three photos leave no empty slot; removing one brings one back at the end', async () => {
    const s = setup();
    for (const url of ['a', 'b', 'c']) await addPhoto(s, url);
    expect(s.c.imageList).toEqual(['a', 'b', 'c']);
    s.c.onTapDel(0);
    // The two remaining photos move up, and since there is room again an empty slot follows them.
    expect(s.c.imageList).toEqual(['b', 'c', '']);
  });

  it('fills the slot that was tapped, also when photos were removed during the upload', async () => {
    const s = setup();
    await addPhoto(s, 'a');
    await addPhoto(s, 'b');
    // Kept as an object because its place changes: it is at index 2 now and at index 1 once the
    // first photo is gone. An upload bound to the index would miss it.
    const slot = s.c.slots[2];
    const done = s.c.onTapSlot(slot);
    await settle();
    s.c.onTapDel(0);
    expect(s.c.imageList).toEqual(['b', '']);
    s.uploads.at(-1)!.resolve('c');
    await done;
    // The photo lands in the tapped slot behind "b", and a fresh empty slot is added as only two
    // of three are filled.
    expect(s.c.imageList).toEqual(['b', 'c', '']);
  });

  // The first two cases must show the message once. An UploadError has already been reported by
  // the upload itself, so a toast here would be a second one.
  it.each([
    ['an empty address', (u: any) => u.resolve(''), ['上传失败，请重试']],
    ['a lost upload', (u: any) => u.reject(new Error('network')), ['上传失败，请重试']],
    ['a refusal the upload already reported', (u: any) => u.reject(new UploadError('refused')), []],
  ])('%s leaves the slot empty', async (_name, finish, toasts) => {
    const s = setup();
    const done = s.c.onTapSlot(s.c.slots[0]);
    await settle();
    expect(s.c.slots[0].uploading).toBe(true);
    finish(s.uploads[0]);
    await done;
    // The slot is usable again: the uploading mark is gone and no further slot was added.
    expect(s.c.slots).toEqual([{ url: '', uploading: false }]);
    expect(s.toasts).toEqual(toasts);
  });
});

type Ready = ReturnType<typeof setup>;

describe('submitting', () => {
  // Brings a controller to the point where the diagnosis and one photo are set; phone, name and
  // the rest are left to the test.
  async function ready(args: Record<string, unknown>) {
    const s = setup(args, { odsprescriptionpaiSubmit: ok(null), diseases: undefined });
    await s.c.onInit();
    // Runs what opening the page postponed before the form is filled, so it cannot interfere with
    // the values set afterwards.
    s.runLater();
    // The diagnosis page hands back JSON text, so its result must be queued before onTapCC opens
    // it; the two names later arrive as "感冒,咳嗽".
    s.pageResults.push(JSON.stringify([{ diseasesName: '感冒', diseasesCode: 'A1' }, { diseasesName: '咳嗽', diseasesCode: 'A2' }]));
    await s.c.onTapCC();
    const slot = s.c.slots[0];
    const done = s.c.onTapSlot(slot);
    await settle();
    s.uploads[0].resolve('http://h/files/a.jpg');
    await done;
    return s;
  }

  it('from the workbench sends the base keys, then the store form with the phone trimmed and age "0"', async () => {
    const s = await ready({ from: '1' });
    s.c.onTapNameChange('李雷');
    s.c.onTapPhone(' 13912345678 ');
    s.c.onTapCalBack(1, '女');
    s.c.onTapChangeCC('15');
    s.c.onTapChangeDD('饭后');
    await s.c.submit();
    const [post] = s.posts;
    expect(post.header).toEqual({ 'Content-Type': 'application/json' });
    // Comparing arrays checks the order of the keys as well. A key keeps the place where it was
    // first inserted, so userName stands among the leading keys.
    expect(Object.keys(post.params)).toEqual(['id', 'docName', 'userName', 'docid', 'courseFee', 'examine', 'prescriptionUrl', 'drugstoreId', 'sex', 'sexLabel', 'diagnosis', 'userPhone', 'consultFee', 'remark', 'userAge']);
    // The fee is the default 20, as no dictionary route is set here, and the age was not entered,
    // so it goes out as "0".
    expect(post.params).toMatchObject({ id: '', docName: '张医生', userName: '李雷', docid: 'u1', courseFee: '20', examine: '0', prescriptionUrl: 'http://h/files/a.jpg', drugstoreId: 's1', sex: 2, sexLabel: '女', diagnosis: '感冒,咳嗽', userPhone: '13912345678', consultFee: '15', remark: '饭后', userAge: '0' });
    // The trimmed phone and the filled-in age are written back to the store, not just put into the
    // request.
    expect(s.photo.photoForm).toMatchObject({ userPhone: '13912345678', userAge: '0' });
    expect([s.toasts, s.cleared(), s.closed()]).toEqual([['提交成功～'], 1, 1]);
  });

  it('from an editor sends its patient, locked, with the fee and remark typed here', async () => {
    // The patient's own id "p1" locks the form, but the id sent is the "r9" of the userid
    // argument.
    const patient = { realname: '王小明', sexcode: '2', age: 36, mobile: '13900139001', id: 'p1' };
    const s = await ready({ from: '2', data: JSON.stringify(patient), userid: 'r9' });
    expect(s.c.locked).toBe(true);
    expect([s.c.nameController, s.c.ageController, s.c.mobileController]).toEqual(['王小明', '36', '13900139001']);
    s.c.onTapChangeCC('8');
    await s.c.submit();
    const [post] = s.posts;
    expect(Object.keys(post.params)).toEqual(['id', 'docName', 'userName', 'docid', 'courseFee', 'examine', 'prescriptionUrl', 'drugstoreId', 'sex', 'sexLabel', 'userAge', 'userPhone', 'consultFee', 'remark', 'diagnosis']);
    // The sex stays the text "2" as passed in, unlike the number 2 of a choice made on the page; a
    // remark that was not typed is null.
    expect(post.params).toMatchObject({ id: 'r9', userName: '王小明', sex: '2', sexLabel: '女', userAge: '36', userPhone: '13900139001', consultFee: '8', remark: null, diagnosis: '感冒,咳嗽' });
  });

  it('a passed patient without an id stays editable', async () => {
    // The data is the same kind of JSON text, but its empty id means there is no known patient to
    // lock to.
    const s = setup({ from: '2', data: JSON.stringify({ realname: '李雷', sexcode: '', age: '', mobile: '', id: '' }) });
    await s.c.onInit();
    expect(s.c.locked).toBe(false);
  });

  // Each case spoils a single thing on an otherwise complete form. The age "0150" would be 150 as
  // a number, yet its four digits are refused; "151" is just past the upper bound.
  it.each([
    ['no phone', () => undefined, '请输入正确的手机号！'],
    ['a phone with letters', (s: Ready) => s.c.onTapPhone('abc13912345678'), '请输入正确的手机号！'],
    ['an age above 150', (s: Ready) => (s.c.onTapPhone('13912345678'), s.c.onTapAge('151')), '年龄应在0～150岁之间！'],
    ['an age of four digits the server refuses too', (s: Ready) => (s.c.onTapPhone('13912345678'), s.c.onTapAge('0150')), '年龄应在0～150岁之间！'],
    ['no diagnosis', (s: Ready) => (s.c.onTapPhone('13912345678'), s.photo.setPhotoForm('diagnosis', '')), '请选择诊断!'],
    ['no photo', (s: Ready) => (s.c.onTapPhone('13912345678'), s.c.onTapDel(0)), '请选择图片'],
  ])('refuses %s with its message and sends nothing', async (_name, prepare, message) => {
    const s = await ready({ from: '1' });
    prepare(s);
    await s.c.submit();
    // Comparing the whole list also proves that checking stops at the first problem, without a
    // second message.
    expect(s.toasts).toEqual([message]);
    expect(s.posts).toEqual([]);
    expect(s.closed()).toBe(0);
  });

  it('a second tap while the first submission runs sends nothing; a refusal keeps the page', async () => {
    const s = await ready({ from: '1' });
    s.c.onTapPhone('13912345678');
    let answer: (v: unknown) => void = () => undefined;
    // The executor runs as soon as post is called, so answer is set while submit is still in its
    // synchronous part. If submit awaited something before posting, answer would still be the
    // no-op and the test would hang.
    s.deps.http.post = vi.fn(() => new Promise((r) => (answer = r))) as any;
    const first = s.c.submit();
    const second = s.c.submit();
    expect(s.c.submitting).toBe(true);
    answer({ code: 400, msg: '提交失败' });
    await Promise.all([first, second]);
    expect(s.deps.http.post).toHaveBeenCalledTimes(1);
    // After the refusal the page is open, the photo is kept and submitting is off, so the doctor
    // can send again.
    expect([s.c.submitting, s.closed(), s.c.imageList]).toEqual([false, 0, ['http://h/files/a.jpg', '']]);
  });
});
