/*
 * Draws a row of steps, each an icon over its title, and an area for controls below it. The
 * component holds no state: everything comes from the props, and the caller's two callbacks go no
 * further than `controlsBuilder`, which decides what to do with them. The connecting lines are
 * drawn by the steps themselves, each adding a piece towards the neighbours it has.
 */
import type { ReactNode } from 'react';
import { asset } from '../common/design';
import styles from './ace_stepper.module.css';

enum ACEStepperType {
  horizontal = 'horizontal',
}

export enum LineType {
  normal = 'normal',
}

export enum IconType {
  ass_url = 'ass_url',
}

interface CircleData {
  /** Asset path of the step's icon. */
  asset: string;
}

export interface ACEStep {
  title: ReactNode;
  lineType?: LineType;
  iconType?: IconType;
  /** Kept for the caller; the layout does not read it. */
  isActive?: boolean;
  /**
   * The path is passed through `asset` when the icon is drawn, so it is given as an asset path and
   * not as a finished address.
   */
  circle: CircleData;
}

interface ACEStepThemeData {
  lineColor: string;
  greyColor?: string;
  accentColor?: string;
  circleSize?: number;
}

interface ACEStepperProps {
  /**
   * Only mapped over, never changed. An empty list gives an empty row with the control area still
   * below it.
   */
  steps: readonly ACEStep[];
  type?: ACEStepperType;
  currentStep?: number;
  /**
   * Reaches the screen only through `controlsBuilder`; the default buttons are disabled and do not
   * call it.
   */
  onStepContinue?: () => void;
  onStepCancel?: () => void;
  /** Fills the area under the steps; none: two dead buttons. */
  controlsBuilder?: (args: { onStepContinue?: () => void; onStepCancel?: () => void }) => ReactNode;
  theme: ACEStepThemeData;
}

/** A line of 20 joining two neighbouring steps. */
function StepperLine({ color }: { color: string; lineType?: LineType; type?: ACEStepperType }) {
  // The colour is an inline style because it comes from the theme prop at run time.
  return <span className={styles.line} style={{ background: color }} data-testid="stepper-line" />;
}

/** A horizontal row of icon steps with captions, joined by short lines. */
export function ACEStepper({ steps, onStepContinue, onStepCancel, controlsBuilder, theme }: ACEStepperProps) {
  // With three steps, the first draws a piece on its right, the middle one on both sides and the
  // last on its left: four pieces making two joins. A single step draws none. Steps are keyed by
  // position, so inserting one at the front makes React reuse the existing elements for different
  // steps.
  return (
    <div className={styles.stepper}>
      <div className={styles.row}>
        {steps.map((step, i) => (
          <div key={i} className={styles.step}>
            <div className={styles.topGap} />
            <div className={styles.stepBody}>
              {i > 0 && (
                <span className={styles.lineWrap}>
                  <StepperLine color={theme.lineColor} />
                </span>
              )}
              <div className={styles.column}>
                <div className={styles.circleRow}>
                  <span className={styles.circle}>
                    <img src={asset(step.circle.asset)} alt="" />
                  </span>
                </div>
                <div className={styles.title}>{step.title}</div>
              </div>
              {i + 1 < steps.length && (
                <span className={styles.lineWrap}>
                  <StepperLine color={theme.lineColor} />
                </span>
              )}
            </div>
          </div>
        ))}
      </div>
      <div className={styles.controls}>
        {controlsBuilder ? (
          controlsBuilder({ onStepContinue, onStepCancel })
        ) : (
          <div className={styles.deadButtons}>
            <button type="button" disabled>
              继续
            </button>
            <button type="button" disabled>
              取消
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
