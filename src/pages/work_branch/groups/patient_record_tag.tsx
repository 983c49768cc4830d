/*
 * Draws one relation's own tags above the list of all tags, with a button for creating a tag and
 * one for saving. The controller loads both lists and owns every change; the page only forwards
 * taps. A tap on an own tag takes it off, while a tap on a listed tag flips its selection.
 */
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useState } from 'react';
import type { PatientGroup } from './group_requests';
import { MyAppBar } from '../../../components/my_app_bar';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { useRouteArgs } from '../../../routers/navigator';
import { PatientRecordTagController } from './patient_record_tag_controller';
import styles from './groups.module.css';

/** All tags as chips; drawn again only when the list itself changes. */
const TagChips = memo(function TagChips({ records, onTap }: { records: readonly PatientGroup[]; onTap: (row: PatientGroup) => void }) {
  // The memo works only while both props keep their identity: the controller replaces `records`
  // just when the list changes, and `onTapOther` is one fixed function. An inline handler would
  // redraw the chips on each page render, and a row changed in place would not be redrawn at all.
  return (
    <div className={styles.chips} data-testid="all-tags">
      {records.map((row, i) => (
        <button
          key={`${String(row.id)}-${i}`}
          type="button"
          aria-pressed={row.isSelect === true}
          className={`${styles.chip} ${row.isSelect ? styles.chipOn : ''}`}
          onClick={() => onTap(row)}
        >
          {String(row.groupName ?? '')}
        </button>
      ))}
    </div>
  );
});

/** "编辑分组": a relation's tags. Chips carry no tracking caption. */
export const PatientRecordTagPage = observer(function PatientRecordTagPage() {
  const args = useRouteArgs();
  // The controller is built once from the route arguments, which also keeps the handler given to
  // TagChips the same across renders.
  const [c] = useState(() => new PatientRecordTagController(args));
  useEffect(() => {
    c.onInit();
  }, [c]);
  // Saving stays disabled until the relation's record has arrived, and `onTapSave` checks the same
  // flag. Own tags are tapped by index, which lets the controller find both the name and the id.
  return (
    <div className={styles.greyPage}>
      <MyAppBar
        title="编辑分组"
        right={
          <button type="button" className={styles.link} onClick={() => c.onTapEdit()} {...track('新建标签')}>
            新建标签
          </button>
        }
      />
      <div className={styles.scroll}>
        <div className={styles.block}>
          <div className={styles.heading}>已选择标签</div>
          <div className={styles.chips} data-testid="chosen-tags">
            {c.tagNames.map((name, i) => (
              <button key={`${name}-${i}`} type="button" className={`${styles.chip} ${styles.chipOn}`} onClick={() => c.onTapTag(i)}>
                {name}
              </button>
            ))}
          </div>
          <div className={styles.heading}>历史标签</div>
          <TagChips records={c.records} onTap={c.onTapOther} />
          <div className={styles.saveBar} style={{ padding: '24px 0 0' }}>
            <button type="button" className={`${styles.save} ${styles.saveOn}`} disabled={!c.recordLoaded} onClick={() => void c.onTapSave()} {...track('保存')}>
              保存
            </button>
          </div>
        </div>
      </div>
    </div>
  );
});
