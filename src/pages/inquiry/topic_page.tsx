/*
 * Shows the form for writing one question and passes every input on to a TopicPageController,
 * which holds the text, the option rows and the picture count. The controller's widgetType decides
 * what stands below the text: a count field for type 4, option rows for the choice types, nothing
 * more for the rest. Saving goes through the button in the app bar, where the controller checks
 * the input and closes the page.
 */
import { TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MyAppBar } from '../../components/my_app_bar';
import { TopicPageController } from './topic_page_controller';
import styles from './questionnaire_pages.module.css';

/**
 * The focused element may be null or lack a blur method, so both steps are optional.
 */
const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The question editor: hands the written question back to the questionnaire editor. */
export const TopicPage = observer(function TopicPage() {
  // The initializer form keeps one controller for the life of the page, filled before the first
  // render; building it in the body would lose the typed text on each render.
  const [c] = useState(() => {
    const controller = new TopicPageController();
    controller.initUpdateData();
    return controller;
  });
  // Rows are keyed by the controller's own key and not by index, so removing the first of three
  // leaves the other two inputs in place.
  return (
    <div className={styles.page}>
      <MyAppBar
        title={c.label}
        right={
          <button type="button" className={styles.action} onClick={() => c.onTapTitle()}>
            保存
          </button>
        }
      />
      {/* A tap on the empty page closes the keyboard; the keyboard user has Tab for that. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
      <div
        className={styles.scroll}
        onClick={(e) => {
          // Clicks inside the fields bubble up to here with another target; without this test a
          // tap into a field would take its focus away again.
          if (e.target === e.currentTarget) blur();
        }}
      >
        <div className={styles.topicText}>
          <TextArea
            aria-label="题目"
            placeholder={`请输入${c.label}目`}
            autoSize={{ minRows: 1, maxRows: 5 }}
            value={c.titleName}
            onChange={(v) => c.onTapChangeF(v)}
          />
        </div>
        {c.widgetType === 4 && (
          <label className={styles.formRow}>
            <span className={styles.formLabel}>图片数量</span>
            <input
              className={styles.formInput}
              inputMode="numeric"
              placeholder="请输入图片数量"
              value={c.pictureNum === undefined || c.pictureNum === null ? '' : String(c.pictureNum)}
              onChange={(e) => c.onTapFrom(e.target.value)}
            />
          </label>
        )}
        {c.isChoice &&
          c.rows.map((row, i) => (
            <div key={row.key} className={styles.optionRow}>
              <button
                type="button"
                className={styles.remove}
                aria-label="删除选项"
                onClick={() => {
                  // The focus is dropped while the row still exists, and the keyboard closes even
                  // when the controller keeps the row because it is the last one left.
                  blur();
                  c.onTapOption(i);
                }}
              >
                −
              </button>
              <input className={styles.formInput} aria-label={`选项${i + 1}`} placeholder="输入一个新选项" value={row.option} onChange={(e) => c.onTapChangeT(e.target.value, i)} />
            </div>
          ))}
      </div>
    </div>
  );
});
