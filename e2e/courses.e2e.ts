/*
 * Drives the course pages in a real browser, from the 青禾课堂 tab to a course and on to its chapters.
 * Every test opens the app and signs in anew; sim slows or breaks a server call before the tap
 * that sends it. Text is looked up inside the top page of the navigation stack, while video
 * elements are counted over the whole document, so a player left behind in a hidden page shows up
 * in the count.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collegeTitles } from '../server/api/content';
import { apiCalls, pageAtRest, sim, useE2E } from './harness';
import { signInDemo, pressBack } from './login_steps';

/** The page on top of the stack; the pages below stay mounted but hidden. */
const top = (page: Page) => page.locator('[data-nav-top="true"]');

/**
 * Returns once the network is quiet and the navigation object exists on window, so the taps that
 * follow don't race the app's start-up.
 */
async function signedIn(page: Page) {
  await signInDemo(page, 'answered');
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !!(window as any).__qhtNav);
}

/** Opens the first course of the college tab's "课程" list. */
async function openCourse(page: Page) {
  await page.getByRole('tab', { name: '青禾课堂' }).click();
  const pane = page.locator('[data-tab="青禾课堂"]');
  await pane.getByText(collegeTitles(1)[0], { exact: true }).click();
  // The heading is sought in the top page, so its arrival also proves that the course has been
  // pushed over the tab.
  await top(page).getByText('章节', { exact: true }).waitFor();
}

/**
 * hasText matches part of a button's text, so a title is found even when the button holds more
 * than the title.
 */
const chapter = (page: Page, title: string) => top(page).locator('[role="button"]', { hasText: title });

/**
 * Hidden pages are included on purpose: zero here means that no page in the stack still holds a
 * player.
 */
const videos = (page: Page) => page.evaluate(() => document.querySelectorAll('video').length);

/** The shown player has its video and is playing. */
async function playing(page: Page) {
  await page.waitForFunction(() => {
    // More than one video element can match the selector, and the one with an empty class counts
    // as the shown one. With none there the wait goes on.
    const v = [...document.querySelectorAll('[data-nav-top="true"] video')].find((e) => e.className === '') as HTMLVideoElement | undefined;
    // currentTime above 0 shows that playback has really advanced; an element can be unpaused
    // while it still waits for data.
    return !!v && v.readyState >= 2 && !v.paused && v.currentTime > 0;
  });
}

describe('courses', () => {
  const e2e = useE2E();

  it('a live stream from the college tab lists its chapters without "章节"', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    await page.getByRole('tab', { name: '青禾课堂' }).click();
    const pane = page.locator('[data-tab="青禾课堂"]');
    await pane.getByRole('tab', { name: '直播' }).click();
    await pane.getByText(collegeTitles(3)[0], { exact: true }).click();
    await top(page).getByText('第一章 概论').waitFor();
    expect(await top(page).getByText('作者：').count()).toBe(1);
    expect(await top(page).getByText('章节', { exact: true }).count()).toBe(0);
  });

  it('plays a chapter, keeps one player through ten switches, and leaves none behind', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    await openCourse(page);
    await top(page).getByText('第一章 概论').click();
    await top(page).getByText('本章介绍课程的学习目标与方法。').waitFor();
    await playing(page);
    const shown = top(page).locator('video').first();
    // Controls stay on, but full screen is taken out of them by the controlslist attribute, of
    // which only that part is compared.
    expect(await shown.evaluate((v: HTMLVideoElement) => [v.controls, v.loop, v.disablePictureInPicture, v.getAttribute('controlslist')])).toEqual([
      true,
      true,
      true,
      expect.stringContaining('nofullscreen'),
    ]);

    // A chapter without video has no video area; its empty text shows nothing.
    await chapter(page, '第四章 小结').click();
    // Polled, because the old player goes away some time after the tap.
    await expect.poll(() => videos(page)).toBe(0);
    expect(await top(page).locator('p').filter({ hasText: /^$/ }).count()).toBe(0);

    // Even turns open the first chapter and odd ones the second, so the tenth turn (i = 9) ends on
    // 第二章, whose text is awaited next. The taps don't wait for a chapter to load, so loads may
    // overlap.
    for (let i = 0; i < 10; i++) await chapter(page, i % 2 === 0 ? '第一章 概论' : '第二章 辨证要点').click();
    await top(page).getByText('本章讲解辨证的主要思路。').waitFor();
    await playing(page);
    expect(await videos(page)).toBe(1);
    // The current chapter stands out in the primary colour.
    const colour = await chapter(page, '第二章 辨证要点').getByText('第二章 辨证要点').evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(232, 150, 126)');

    await pressBack(page);
    await top(page).getByText('章节', { exact: true }).waitFor();
    await expect.poll(() => videos(page)).toBe(0);
  });

  it('leaving while a chapter is still loading makes no player afterwards', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    await openCourse(page);
    // 1.5 seconds leaves room to open the chapter page and go back before the reply arrives. It
    // has to be set before the tap.
    await sim(e2e.baseUrl, 'delay', { api: 'getCourseWareDetail', ms: 1500 });
    const calls = apiCalls(page);
    await top(page).getByText('第一章 概论').click();
    // Going back before the chapter page is on top would leave the course page instead, and the
    // case under test would not arise.
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/collegeDetail');
    await pressBack(page);
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/courseware');
    // The chapter's late reply has come in.
    await expect.poll(calls.pending, { timeout: 10_000 }).toBe(0);
    // The count below is read once, so the page must first have finished whatever the late reply
    // set off.
    await pageAtRest(page);
    expect(await videos(page)).toBe(0);
    await sim(e2e.baseUrl, 'reset', {});
  });

  it('a failed course or chapter load offers "重新加载", which shows it', async () => {
    const page = await e2e.openApp();
    await signedIn(page);
    // No reset comes before 重新加载 is tapped, so the test relies on the failure being used up by the
    // first call.
    await sim(e2e.baseUrl, 'fail', { api: 'getCollegeDetail', code: 500, msg: '服务器繁忙，请稍后再试' });
    await page.getByRole('tab', { name: '青禾课堂' }).click();
    await page.locator('[data-tab="青禾课堂"]').getByText(collegeTitles(1)[0], { exact: true }).click();
    await top(page).getByRole('button', { name: '重新加载' }).click();
    await top(page).getByText('第一章 概论').waitFor();

    await sim(e2e.baseUrl, 'fail', { api: 'getCourseWareDetail', code: 500, msg: '服务器繁忙，请稍后再试' });
    await top(page).getByText('第三章 病例讨论').click();
    await top(page).getByRole('button', { name: '重新加载' }).click();
    await top(page).getByText('本章为图文病例讨论，无视频。').waitFor();
    // The third chapter has text without a video, so a successful retry must not bring a player
    // either.
    expect(await videos(page)).toBe(0);
  });
});
