import { Slider } from 'antd-mobile';
import styles from './custom_slider.module.css';

interface CustomSliderProps {
  /** Position 0 to 5. */
  value: number;
  /** Each whole position the thumb reaches while dragged or the track tapped. */
  onChanged: (value: number) => void;
}

/** The six-step font-size slider: a thin grey track with ticks and a round thumb. */
export function CustomSlider({ value, onChanged }: CustomSliderProps) {
  return (
    <Slider
      className={styles.slider}
      min={0}
      max={5}
      step={1}
      ticks
      value={value}
      icon={<span className={styles.thumb} />}
      onChange={(v) => onChanged(Array.isArray(v) ? v[0] : v)}
    />
  );
}
