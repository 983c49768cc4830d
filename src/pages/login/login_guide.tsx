/*
 * Lays the given images out as slides that neither loop nor advance by themselves, and puts the
 * enter button on the last slide, so the user has to swipe through to reach it. Leaving is left to
 * the caller through onEnter.
 */
import { Swiper } from 'antd-mobile';
import { CommonColors } from '../../shared/colors';
import { track } from '../../components/custom_gesturedetector/kx_track';
import styles from './login_page.module.css';

interface LoginGuideProps {
  /**
   * Each path also serves as its slide's key, so the paths must differ from one another.
   */
  images: readonly string[];
  /** Leaves the guide; offered on the last image only. */
  onEnter(): void;
}

/** The first-run guide: three full-screen images, swiped by hand. */
export function LoginGuide({ images, onEnter }: LoginGuideProps) {
  return (
    <Swiper className={styles.guide} loop={false} autoplay={false} style={{ '--height': '100%' } as React.CSSProperties}>
      {images.map((src, i) => (
        <Swiper.Item key={src} className={styles.guideSlide}>
          <img src={src} alt="" draggable={false} />
          {i === images.length - 1 && (
            <button
              type="button"
              className={styles.enter}
              style={{ color: CommonColors.getPrimaryColor }}
              onClick={onEnter}
              {...track('点击进入')}
            >
              点击进入
            </button>
          )}
        </Swiper.Item>
      ))}
    </Swiper>
  );
}
