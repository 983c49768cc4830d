/*
 * Renders the page that takes in an article from a pasted link, leaving all state and requests to
 * its MobX controller. The link can be submitted with Enter or the button, and both end in the
 * same pull request. Once a pull has succeeded, the preview and the category row appear, and the
 * app bar actions save or delete through the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { MyAppBar } from '../../../components/my_app_bar';
import { PickerTool } from '../../../components/picker_tool';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { useRouteArgs } from '../../../routers/navigator';
import { CategoryPickRow, SaveDeleteActions } from './edu_views';
import { EduCollectPageControlle, collectArgs } from './edu_collect_page_controlle';
import { authorLine } from './patient_article';
import { toText } from '../../../shared/to_text';
import styles from './education.module.css';
import { safeUrl } from '../../../utils/safe_url';

/** "/educollect": an outside article taken in from its link. */
export const EduCollectPage = observer(function EduCollectPage() {
  const args = useRouteArgs();
  // The initializer runs on the first render only, so the controller and the typed link survive
  // re-renders; route arguments that change later are not picked up.
  const [c] = useState(() => new EduCollectPageControlle(collectArgs(args)));
  useEffect(() => {
    // Loads the categories first; when an existing article is being edited it then pulls that
    // article's link without a tap.
    void c.onInit();
  }, [c]);
  // Null until a pull succeeds. A later failed pull leaves the old value, so the preview does not
  // vanish.
  const p = c.pulled;
  return (
    <div className={styles.page}>
      <MyAppBar
        title="文章采集"
        right={<SaveDeleteActions isEdit={c.isEdit} onSubmit={(status) => void c.onClickSumbit(status)} />}
      />
      <div className={styles.scroll}>
        <div className={styles.linkBand}>
          <label className={styles.linkBox}>
            <img src={asset('assets/images/work/work_collect_select.svg')} alt="" />
            <input
              type="url"
              inputMode="url"
              enterKeyHint="go"
              placeholder="请复制粘贴文章链接"
              value={c.link}
              onChange={(e) => c.onChangeTap(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the candidate text and must
                // not start a pull.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  // Passes the field's current text, whereas the button relies on the link kept by
                  // onChange.
                  void c.onSumbitTap(e.currentTarget.value);
                }
              }}
            />
            {c.link !== '' && (
              <button type="button" className={styles.clear} aria-label="清除链接" onClick={() => c.onClickClose()}>
                <img src={asset('assets/images/work/work_edu_cllose.svg')} alt="" />
              </button>
            )}
          </label>
          <button
            type="button"
            className={styles.collect}
            onClick={(e) => {
              // Moving focus to the button takes it off the link field; the blur that follows
              // leaves nothing focused, so an on-screen keyboard can close before the pull starts.
              e.currentTarget.focus();
              (document.activeElement as HTMLElement | null)?.blur();
              // Repeated taps are harmless here, because the controller ignores a pull while
              // another is running.
              void c.onSearchTap();
            }}
            {...track('采集')}
          >
            采集
          </button>
        </div>
        {p && (
          <>
            <div className={`${styles.row} ${styles.preview}`} data-testid="collect-preview">
              {safeUrl(p.coverImg) !== '' && <img className={styles.cover} src={safeUrl(p.coverImg)} alt="" />}
              <div className={styles.rowText}>
                <div className={styles.title}>{toText(p.title)}</div>
                <div className={styles.author}>{authorLine(p.author)}</div>
              </div>
            </div>
            <CategoryPickRow label={c.label} onTap={() => PickerTool.showStringPicker((i, label) => c.onArticleTypeSelect(i, label), c.labels)} />
          </>
        )}
      </div>
    </div>
  );
});
