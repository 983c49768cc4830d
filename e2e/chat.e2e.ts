/*
 * Drives a doctor's chat with seeded patients in a browser and checks it from both ends: the
 * bubbles on screen, and the messages and requests the server has logged. Texts, pictures and
 * voice go out through the page, while `patientSays` brings messages in from the other side. What
 * one case stores stays in the conversation for the later ones, so the order of the cases matters,
 * above all for those that count messages or pictures.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chatLimits } from '../server/limits';
import { textTooLongMsg } from '../server/api/chat';
import { fakeMicrophoneArgs, runTimers, sim, standInToken, useE2E } from './harness';
import { plainDoctor } from './settings_steps';
import { boxAtRest, toasts, waitForToast } from './login_steps';
import { demoUid, openChatByPush, patients, patientSays } from './chat_steps';

const list = (page: Page) => page.getByTestId('chat-list');
/**
 * Exact matching takes the whole text, so "收到" does not match a longer sentence containing it.
 * Playwright still evens out white space, so leading and trailing spaces have to be checked in the
 * message log instead.
 */
const bubble = (page: Page, text: string) => list(page).getByText(text, { exact: true });

async function imLog(baseUrl: string): Promise<Array<{ from: string; to: string; text: string }>> {
  return sim(baseUrl, 'im-log');
}

/**
 * The log carries each message as JSON in its `text` field. Filtering by sender and receiver comes
 * first, so only what this doctor sent to this patient is parsed. Take-backs are included as
 * messages of their own.
 */
async function sentToPatient(baseUrl: string, patient: string): Promise<Array<Record<string, any>>> {
  return (await imLog(baseUrl)).filter((m) => m.from === demoUid && m.to === patient).map((m) => JSON.parse(m.text));
}

/** A still finger on `target` until its menu opens, as a long press. */
async function longPress(page: Page, target: ReturnType<Page['getByText']>) {
  // The position is taken once the bubble has stopped moving, since raw mouse moves do not follow
  // a target.
  const box = await boxAtRest(page, target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held until the menu shows instead of for a fixed time; letting go sooner would
  // make this an ordinary tap.
  await page.getByRole('menuitem').first().waitFor();
  await page.mouse.up();
}

/** The recording has started: the overlay's meter moves with the fake microphone's tone. */
async function recordingUnderWay(page: Page) {
  await page.getByText('手指上滑,取消发送').waitFor();
  // An image other than the first level proves that sound is being measured, not merely that the
  // overlay has opened.
  await page.locator('[data-testid="record-overlay"] img:not([data-volume="images/voice_volume_1.png"])').waitFor();
}

/** The back arrow of the title bar on top. */
async function backArrow(page: Page) {
  // The page beneath can keep its own title bar in the document, and the one on top comes last.
  await page.locator('.adm-nav-bar-back').last().click();
}

/** Waits until the point (x, y) hits the element showing `text` (an overlay fading out is gone). */
async function untilOnTop(page: Page, x: number, y: number, text: string) {
  // `elementFromPoint` returns whatever would receive a press there, so an overlay that is almost
  // transparent still counts as in the way until it is gone.
  await page.waitForFunction(([px, py, t]) => document.elementFromPoint(px as number, py as number)?.textContent === t, [x, y, text] as const);
}

async function sendText(page: Page, text: string) {
  // `fill` replaces what the field holds, so a text left there by a failed send is not mixed into
  // the next one.
  await page.getByLabel('输入消息').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

describe('a live conversation', () => {
  // The clipboard permissions are needed to read back what the copy menu wrote, the microphone one
  // for the voice case.
  const e2e = useE2E({ browserArgs: fakeMicrophoneArgs, permissions: ['microphone', 'clipboard-read', 'clipboard-write'] });
  // A chat left open by a failed test would keep its heartbeat and IM login going.
  afterEach(async () => {
    // A failure to close one context is swallowed so that the remaining ones are still closed.
    for (const context of e2e.browser.contexts()) await context.close().catch(() => {});
  });

  it('shows the messages and the header, and older pages on scroll', async () => {
    const page = await e2e.openApp();
    await openChatByPush(page, e2e.baseUrl, patients.wang);
    await page.getByText('图文诊中').waitFor();
    await page.getByText('复诊2次').waitFor();
    await page.getByText('举报').waitFor();
    const newest = bubble(page, '不客气，有问题随时联系。');
    await newest.waitFor();
    // The newest message is the doctor's and unread; the page below it is the older one.
    await list(page).getByText('未读').first().waitFor();
    // The oldest message must be absent at first, otherwise the loop below would end without
    // loading anything.
    expect(await bubble(page, '医生您好，我最近胃口不好，吃完饭总是胀。').count()).toBe(0);
    const messages = list(page).locator('[data-msg-id]');
    // At most ten rounds, so a list that never brings in the oldest message fails instead of
    // looping for ever.
    for (let i = 0; i < 10 && (await bubble(page, '医生您好，我最近胃口不好，吃完饭总是胀。').count()) === 0; i++) {
      const shown = await messages.count();
      // Older messages lie at negative offsets, with the newest at 0. The full height is further
      // than the list can go, and the browser stops it at the oldest loaded message.
      await list(page).evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
      // The older page has come in.
      await expect.poll(() => messages.count()).toBeGreaterThan(shown);
    }
    await bubble(page, '医生您好，我最近胃口不好，吃完饭总是胀。').waitFor();
    // Thirty messages, each once.
    expect(await list(page).locator('[data-msg-id]').count()).toBe(30);
  });

  it('sends a text to the patient and takes in theirs, not another patient\'s', async () => {
    const page = await e2e.openApp();
    await openChatByPush(page, e2e.baseUrl, patients.wang);
    await bubble(page, '不客气，有问题随时联系。').waitFor();

    await sendText(page, '  记得按时服药  ');
    await bubble(page, '  记得按时服药  ').waitFor();
    // The spaces around the text must reach the patient unchanged, which the bubble alone could
    // not show.
    await expect.poll(async () => (await sentToPatient(e2e.baseUrl, patients.wang.id)).map((m) => m.text)).toContain('  记得按时服药  ');
    const sent = (await sentToPatient(e2e.baseUrl, patients.wang.id)).find((m) => m.text === '  记得按时服药  ')!;
    expect(sent).toMatchObject({ type: 0, role: 1 });
    expect(typeof sent.id).toBe('string');

    // Opening the chat may already have reported reads, so only a rise above this number shows
    // that the new message was marked as read.
    const readsBefore = (await sim(e2e.baseUrl, 'requests?api=updateRead')).length;
    await patientSays(e2e.baseUrl, patients.wang.id, { text: '好的，医生' });
    await bubble(page, '好的，医生').waitFor();
    await expect.poll(async () => (await sim(e2e.baseUrl, 'requests?api=updateRead')).length).toBeGreaterThan(readsBefore);
    await patientSays(e2e.baseUrl, patients.liu.id, { text: '我是另一位患者' });
    // The relay delivers in order: once the next message of this patient shows, the other one was passed over.
    await patientSays(e2e.baseUrl, patients.wang.id, { text: '收到' });
    await bubble(page, '收到').waitFor();
    // One look is enough here, because "收到" was sent after the other patient's message and has
    // already arrived.
    expect(await bubble(page, '我是另一位患者').count()).toBe(0);

    // The patient takes a message back.
    const taken = await patientSays(e2e.baseUrl, patients.wang.id, { text: '发错了' });
    await bubble(page, '发错了').waitFor();
    // A take-back is a message of type 13 carrying the id of the one to remove, so the id returned
    // when the patient spoke is needed.
    await patientSays(e2e.baseUrl, patients.wang.id, { type: 13, id: taken.id });
    await bubble(page, '发错了').waitFor({ state: 'detached' });
  });

  it('says why an over-long text is not sent and keeps it in the field', async () => {
    const page = await e2e.openApp();
    await openChatByPush(page, e2e.baseUrl, patients.wang);
    await bubble(page, '不客气，有问题随时联系。').waitFor();
    // Three characters over the limit: with a limit of 500 the text would have 503.
    const tooLong = `${'请'.repeat(chatLimits.textLength)}饭后服`;
    await sendText(page, tooLong);
    await waitForToast(page, textTooLongMsg);
    await expect.poll(() => page.getByLabel('输入消息').inputValue()).toBe(tooLong);
    // The list keeps it, marked as not sent.
    await list(page).locator('[data-msg-id]', { has: page.getByText(tooLong, { exact: true }) }).getByText('发送失败').waitFor();
    // The failed text stays on the doctor's side; nothing of it was passed on to the patient.
    expect((await sentToPatient(e2e.baseUrl, patients.wang.id)).some((m) => m.text === tooLong)).toBe(false);

  });

  it('copies and takes back the doctor\'s own text', async () => {
    const page = await e2e.openApp();
    await openChatByPush(page, e2e.baseUrl, patients.wang);
    await sendText(page, '请稍等，我看一下');
    const mine = bubble(page, '请稍等，我看一下');
    await mine.waitFor();

    await longPress(page, mine);
    await page.getByRole('menuitem', { name: '复制' }).click();
    await waitForToast(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('请稍等，我看一下');

    // A patient's text offers only copying.
    await longPress(page, bubble(page, '谢谢医生！'));
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['复制']);
    // A click away from the menu closes it. Waiting until it is gone matters, because the next
    // long press takes the first menu item it sees as its own menu.
    await page.mouse.click(5, 300);
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

    await longPress(page, mine);
    await page.getByRole('menuitem', { name: '撤回' }).click();
    await waitForToast(page, '撤回成功');
    await mine.waitFor({ state: 'detached' });
    // The take-back repeats the original text, so the type has to be checked as well; the first
    // sending has the same text under another type.
    await expect.poll(async () => (await sentToPatient(e2e.baseUrl, patients.wang.id)).some((m) => m.type === 13 && m.text === '请稍等，我看一下')).toBe(true);
  });

  it('sends a picture and shows it in the gallery', async () => {
    const page = await e2e.openApp();
    await openChatByPush(page, e2e.baseUrl, patients.wang);
    await bubble(page, '不客气，有问题随时联系。').waitFor();
    await page.getByRole('button', { name: '展开' }).click();
    // The input bar's "图片" (a picture bubble is a button named by its picture too).
    await page.locator('button').filter({ hasText: '图片' }).click();
    // The wait starts before the click that opens the file dialog, since the event could otherwise
    // fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    // Drawing the picture in the page yields a PNG that really decodes. The part of the data URL
    // after the comma is the base64 content.
    const png = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 30;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#7a9cc6';
        g.fillRect(0, 0, 40, 30);
        return canvas.toDataURL('image/png').split(',')[1];
      }),
      'base64',
    );
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
    // Exactly one, which relies on no earlier case having sent Wang a picture.
    await expect.poll(async () => (await sentToPatient(e2e.baseUrl, patients.wang.id)).filter((m) => m.type === 1).length).toBe(1);
    const picture = list(page).getByRole('img', { name: '图片' });
    // The gallery holds the conversation's pictures and starts at the tapped one, the newest.
    await expect.poll(() => picture.count()).toBeGreaterThan(1);
    // Includes the pictures already in the conversation. With three in all, tapping the newest
    // must open the gallery at "3/3".
    const count = await picture.count();
    // The uploaded one is read with the token and shown from a local copy.
    await list(page).locator('img[alt="图片"][src^="blob:"]').click();
    await page.getByText(`${count}/${count}`).waitFor();
  });

  it('shows the picture the patient sent, which no other doctor can read', async () => {
    const page = await e2e.openApp();
    await openChatByPush(page, e2e.baseUrl, patients.wang);
    await bubble(page, '不客气，有问题随时联系。').waitFor();
    // Stored by the patient's side of the service, so not the doctor's own upload.
    const name = `${Date.now()}00000000000000aa.png`;
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 24;
      canvas.height = 24;
      canvas.getContext('2d')!.fillRect(0, 0, 24, 24);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // Written directly into the server's file folder, so no upload by the signed-in doctor is on
    // record for it.
    writeFileSync(join(e2e.standIn.dataDir, 'files', name), Buffer.from(png, 'base64'));
    const link = `${e2e.baseUrl}/files/${name}`;
    await patientSays(e2e.baseUrl, patients.wang.id, { type: 1, image: link });
    const shown = list(page).locator('img[alt="图片"][src^="blob:"]');
    // A width of 24 tells this picture from the 40 pixel one sent in the case before, and being
    // complete shows that its content was really loaded.
    await expect.poll(() => shown.evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 24))).toBe(true);
    const other = await fetch(link, { headers: { 'Blade-Auth': `bearer ${await standInToken(e2e.baseUrl, plainDoctor)}` } });
    await other.arrayBuffer();
    // A valid login of another doctor gets 403, whereas the voice case gets 401 for a call with no
    // login at all.
    expect(other.status).toBe(403);
  });

  it('opens no deleted article', async () => {
    const page = await e2e.openApp();
    await openChatByPush(page, e2e.baseUrl, patients.wang);
    const gone = list(page).getByText('失眠的中医调理方法');
    await gone.waitFor();
    await gone.click();
    await waitForToast(page, '文章已删除');
    // The tap must leave the doctor in the chat, with nothing opened on top.
    expect(await page.evaluate(() => (window as any).__qhtNav.currentRoute)).toBe('/chat');
    const live = list(page).getByText('秋冬季节如何养护脾胃');
    await live.click();
    await page.waitForFunction(() => (window as any).__qhtNav.currentRoute === '/webViews');
    // The article's page loads its code first: its own back arrow, not the chat's.
    await page.locator('[data-route="/webViews"][data-nav-top="true"][data-settled="true"]').waitFor();
    await backArrow(page);
    await page.waitForFunction(() => (window as any).__qhtNav?.currentRoute === '/chat');
  });

  it('records, discards and plays voice messages', async () => {
    // The page's clock is under the test's control here, so recording time can be moved forward
    // without waiting for it.
    const page = await e2e.openApp('/', { clock: true });
    await openChatByPush(page, e2e.baseUrl, patients.wang);
    await bubble(page, '不客气，有问题随时联系。').waitFor();
    await page.getByRole('button', { name: '语音输入' }).click();
    const hold = page.getByRole('button', { name: '按住说话' });
    const box = await boxAtRest(page, hold);
    const uploads = async () => (await sim(e2e.baseUrl, 'requests?api=putFile')).length;

    // Held and released on the button: sent.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await recordingUnderWay(page);
    // Moves the page's clock on by 1.6 seconds, so the recording counts as at least the one second
    // checked below.
    await page.clock.fastForward(1600);
    await page.mouse.up();
    await expect.poll(async () => (await sentToPatient(e2e.baseUrl, patients.wang.id)).filter((m) => m.type === 4).length, { timeout: 10_000 }).toBe(1);
    const voice = (await sentToPatient(e2e.baseUrl, patients.wang.id)).find((m) => m.type === 4)!;
    expect(voice.voice).toMatch(/\.weba$/);
    expect(voice.voicetime).toBeGreaterThanOrEqual(1);
    // Uploads are read only by a signed-in caller.
    // Bodies are read to the end, so no connection stays open past the suite.
    const refused = await fetch(voice.voice);
    await refused.arrayBuffer();
    expect(refused.status).toBe(401);
    const head = await fetch(voice.voice, { headers: { 'Blade-Auth': `bearer ${await standInToken(e2e.baseUrl)}` } });
    expect((await head.arrayBuffer()).byteLength).toBeGreaterThan(0);
    expect(head.headers.get('content-type')).toContain('audio/webm');
    expect(await page.getByText('手指上滑,取消发送').count()).toBe(0);

    // Slid up and away: discarded, nothing uploaded.
    const before = await uploads();
    // The overlay of the first recording may still be fading out, and a press would land on it
    // instead of the button.
    await untilOnTop(page, box.x + box.width / 2, box.y + box.height / 2, '按住说话');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await recordingUnderWay(page);
    await page.clock.fastForward(1200);
    // Ends 120 pixels above the button's upper edge. The five steps produce moves in between, as a
    // sliding finger does.
    await page.mouse.move(box.x + box.width / 2, box.y - 120, { steps: 5 });
    await page.mouse.up();
    await page.getByText('手指上滑,取消发送').waitFor({ state: 'detached' });
    // Lets pending timers run, so an upload started late would be counted before the comparison.
    await runTimers(page, 1500);
    expect(await uploads()).toBe(before);

    // Played to its end.
    await page.getByRole('button', { name: '键盘输入' }).click();
    const rows = list(page).getByText('点击播放');
    // The playing message swaps this label for another, so the count drops by one during playback
    // and returns to this number when the sound has ended.
    const count = await rows.count();
    await rows.last().click();
    await list(page).getByText('正在播放...').waitFor();
    expect(await list(page).getByText('正在播放...').count()).toBe(1);
    await expect.poll(async () => list(page).getByText('点击播放').count(), { timeout: 10_000 }).toBe(count);
  });

  it('shows a text at once as being sent, and says beside it when it was not sent', async () => {
    const page = await e2e.openApp();
    // Last of Wang's cases: the messages it stores push the seeded ones off the newest page.
    await openChatByPush(page, e2e.baseUrl, patients.wang);
    await bubble(page, '不客气，有问题随时联系。').waitFor();
    // Finds the whole message by its exact text, so the status beside it can be read without
    // mixing it up with that of another message.
    const row = (text: string) => list(page).locator('[data-msg-id]', { has: page.getByText(text, { exact: true }) });

    // The reply takes six seconds while the check below allows two, so the "sending" mark can only
    // come from the page itself, not from the server's answer.
    await sim(e2e.baseUrl, 'delay', { api: 'addMsg', ms: 6000 });
    try {
      await sendText(page, '稍后复查血常规');
      // Well within the slow reply: the message is in the list, marked as on its way.
      await row('稍后复查血常规').getByText('发送中…').waitFor({ timeout: 2000 });
      await row('稍后复查血常规').getByText('未读').waitFor({ timeout: 10_000 });
      expect(await row('稍后复查血常规').getByText('发送中…').count()).toBe(0);
    } finally {
      // The delay is set on the server, not in the page, so it has to be lifted even when a check
      // fails, or later cases would be slowed down.
      await sim(e2e.baseUrl, 'delay', { api: 'addMsg', ms: 0 });
    }

    await sim(e2e.baseUrl, 'fail', { api: 'addMsg', code: 500, msg: '消息服务繁忙' });
    await sendText(page, '饭后半小时服用');
    // The toast shows the server's own message, so the doctor learns the actual reason.
    await waitForToast(page, '消息服务繁忙');
    await row('饭后半小时服用').getByText('发送失败').waitFor();
    // The text is back in the field to be sent again.
    await expect.poll(() => page.getByLabel('输入消息').inputValue()).toBe('饭后半小时服用');
    expect((await sentToPatient(e2e.baseUrl, patients.wang.id)).map((m) => m.text)).not.toContain('饭后半小时服用');
  });

  it('gives way to the free-consultation row when the patient ends, and stops the heartbeat on leaving', async () => {
    const page = await e2e.openApp('/', { clock: true });
    await openChatByPush(page, e2e.baseUrl, patients.liu);
    await bubble(page, '好的，谢谢。').waitFor();
    await page.getByText('电话诊中').waitFor();
    await page.getByLabel('输入消息').waitFor();
    // Ends Liu's consultation; the message alone must replace the input bar, without reopening the
    // chat.
    await patientSays(e2e.baseUrl, patients.liu.id, { type: 11, text: '结束咨询' });
    await page.getByRole('button', { name: '赠送咨询' }).waitFor();
    await list(page).getByText('您已结束咨询').waitFor();
    expect(await page.getByLabel('输入消息').count()).toBe(0);

    // A doctor with no heartbeat yet has no entry, which counts as 0. Waiting for more than one
    // shows that the beat repeats.
    const beats = async () => (await sim(e2e.baseUrl, 'heartbeats'))[demoUid]?.count ?? 0;
    await expect.poll(beats).toBeGreaterThan(1);
    await backArrow(page);
    await page.waitForFunction(() => (window as any).__qhtNav?.currentRoute !== '/chat');
    // Waits until the page has also recorded that the chat was left, so the count is not taken
    // halfway through leaving.
    await page.waitForFunction(() => localStorage.getItem('qht.isChat') === '2');
    const after = await beats();
    await runTimers(page, 2500);
    // One beat may already have been on its way when the count was taken: after 5, a 6 is accepted
    // and a 7 fails.
    expect(await beats()).toBeLessThanOrEqual(after + 1);
    // Opening and leaving a chat without recording must not bring up the microphone warning.
    expect(await toasts(page)).not.toContain('无法使用麦克风，请检查录音权限');
  });
});
