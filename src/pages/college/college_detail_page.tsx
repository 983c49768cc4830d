/*
 * Shows one chapter of a course: its video, its text and the tappable chapter list. The page's
 * controller loads the data and publishes a player request, and VideoArea turns each new request
 * into a video element made by hand, outside React's rendering. A tap on a row first pauses the
 * video on show through a ref handle, then selects the chapter. While both chapters have a video,
 * the old picture stays until the new one's metadata arrives.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { usePageController } from '../../session/base_state';
import { LoadStateView } from '../../components/load_state_view';
import { MyAppBar } from '../../components/my_app_bar';
import { SafeHtmlView } from '../../components/safe_html_view';
import { useRouteArgs } from '../../routers/navigator';
import { CollegeDetailController, type PlayerRequest } from './college_detail_controller';
import { ChapterRows } from './courseware_page';
import styles from './college.module.css';
import { safeUrl } from '../../utils/safe_url';

interface PlayerHandle {
  pause(): void;
}

/** Stops a player and lets its media go. */
function release(video: HTMLVideoElement): void {
  video.pause();
  // Taking `src` away does not unload the media by itself; the `load()` after it makes the element
  // drop its current resource, so the order matters.
  video.removeAttribute('src');
  video.load();
  video.remove();
}

/**
 * The chapter's video: at most one player stays. A new chapter's player waits hidden until
 * its video is ready, then takes the old one's place; everything goes when the page closes.
 */
function VideoArea({ request, ref }: { request: PlayerRequest | null; ref: Ref<PlayerHandle> }) {
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef<HTMLVideoElement | null>(null);
  // At most one element waits here and at most one sits in `shown`. Refs hold them because a swap
  // changes the DOM directly and needs no render.
  const pending = useRef<HTMLVideoElement | null>(null);

  // The handle reads `shown` when it is called, so one handle made at mount still pauses the right
  // player after swaps.
  useImperativeHandle(ref, () => ({ pause: () => shown.current?.pause() }), []);

  useEffect(() => {
    const area = box.current;
    if (!request || !area) return;
    // Quick taps on chapters A, B and C release the waiting players of A and B, leaving only C's
    // to take over.
    if (pending.current) release(pending.current);
    const video = document.createElement('video');
    Object.assign(video, { controls: true, loop: true, autoplay: true, playsInline: true, disablePictureInPicture: true, preload: 'auto' });
    video.setAttribute('controlslist', 'nofullscreen nodownload noremoteplayback noplaybackrate');
    video.setAttribute('disablepictureinpicture', '');
    video.className = styles.waiting;
    pending.current = video;
    video.addEventListener('loadedmetadata', () => {
      // An event already queued can still reach an element that was released, so only the element
      // still pending may take the place.
      if (pending.current !== video) return;
      pending.current = null;
      // A 1280 by 720 video gets "1280 / 720"; media without a picture reports 0 by 0 and keeps
      // the stylesheet's shape.
      if (video.videoWidth > 0 && video.videoHeight > 0) video.style.aspectRatio = `${video.videoWidth} / ${video.videoHeight}`;
      video.className = '';
      if (shown.current) release(shown.current);
      shown.current = video;
      // A refused start leaves it paused, with its controls.
      void video.play().catch(() => undefined);
    });
    // A failure before the metadata drops just the new element and the old player stays. After the
    // swap nothing is pending, so later errors pass by.
    video.addEventListener('error', () => {
      if (pending.current === video) {
        pending.current = null;
        video.remove();
      }
    });
    // The address is set after the listeners are attached, so neither event can be missed.
    video.src = safeUrl(request.url);
    area.appendChild(video);
  }, [request]);

  // The cleanup has its own effect with no dependencies: in the effect above it would run at each
  // new request and remove the old player before the new one is ready.
  useEffect(
    () => () => {
      if (pending.current) release(pending.current);
      if (shown.current) release(shown.current);
      pending.current = shown.current = null;
    },
    [],
  );

  return <div ref={box} className={styles.videoArea} />;
}

/** "/collegeDetail": one chapter's video and text over the course's chapters. */
export const CollegeDetailPage = observer(function CollegeDetailPage() {
  const args = useRouteArgs<{ id?: string; collegeId?: string }>();
  const c = usePageController(() => new CollegeDetailController(String(args.id ?? ''), String(args.collegeId ?? '')), (c) => c.start());
  const player = useRef<PlayerHandle>(null);
  return (
    <div className={styles.page}>
      <MyAppBar title={c.title} />
      <LoadStateView state={c.state} onReload={() => void c.reload()}>
        {() => (
          <div className={styles.scroll}>
            {c.videoUrl !== '' && <VideoArea request={c.player} ref={player} />}
            <div className={styles.content}>
              <SafeHtmlView html={c.content} ringBox />
            </div>
            <div className={styles.section}>章节</div>
            <ChapterRows
              chapters={c.chapters}
              currentId={c.currentId}
              onTap={(row) => {
                player.current?.pause();
                void c.select(String(row.id ?? ''));
              }}
            />
          </div>
        )}
      </LoadStateView>
    </div>
  );
});

export default CollegeDetailPage;
