/*
 * Draws the editor form over a single controller that holds its state. Typing and chip taps go to
 * the controller, which recomputes whether there is something to save. Tag mode puts the chosen
 * chips and the full tag list above the name field that both modes share. `canSave` only changes
 * the look of the save button: it stays clickable, and the controller decides whether a tap saves,
 * shows a toast or does nothing.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MyAppBar } from '../../../components/my_app_bar';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { useRouteArgs } from '../../../routers/navigator';
import { charCount, textLimits } from '../../../shared/text_limits';
import { PatientAddGroupController } from './patient_add_group_controller';
import styles from './groups.module.css';

/** The group editor: a new group, or (tag mode) a relation's tags. Chips carry no tracking caption. */
export const PatientaddGroupPage = observer(function PatientaddGroupPage() {
  const args = useRouteArgs();
  // The lazy initializer reads the route arguments once; later values of `args` do not reach a
  // controller that already exists.
  const [c] = useState(() => new PatientAddGroupController(args));
  useEffect(() => {
    void c.onInit();
  }, [c]);
  // The input shows the controller's text after cutting, so characters past the limit vanish from
  // the field and the counter never runs ahead of what is saved.
  const field = (
    <div className={styles.nameField}>
      <input
        placeholder={c.tagMode ? '请输入标签名称' : '请输入分组名称'}
        value={c.groupName}
        onChange={(e) => c.onSearchTap(e.target.value)}
      />
      <span className={styles.count}>{`${charCount(c.groupName)}/${textLimits.groupName}`}</span>
    </div>
  );
  // Chosen chips pair name and id by index. A name with no id at its index passes an empty id, so
  // a tap still takes the name off. Keys add the index because names may repeat.
  return (
    <div className={styles.greyPage}>
      <MyAppBar title={c.tagMode ? '添加新标签' : '添加新分组'} />
      <div className={styles.scroll}>
        {c.tagMode && (
          <div className={styles.block}>
            <div className={styles.heading}>已选择标签</div>
            <div className={styles.chips}>
              {c.chosenNames.map((name, i) => (
                <button key={`${name}-${i}`} type="button" className={`${styles.chip} ${styles.chipOn}`} onClick={() => c.onTapCC(c.chosenIds[i] ?? '', name)}>
                  {name}
                </button>
              ))}
            </div>
            <div className={styles.heading}>全部标签</div>
            <div className={styles.chips}>
              {c.records.map((row, i) => (
                <button
                  key={`${String(row.id)}-${i}`}
                  type="button"
                  aria-pressed={row.isSelect === true}
                  className={`${styles.chip} ${row.isSelect ? styles.chipOn : ''}`}
                  onClick={() => c.onTapSall(row)}
                >
                  {String(row.groupName ?? '')}
                </button>
              ))}
            </div>
            <div className={styles.heading}>添加标签</div>
          </div>
        )}
        {field}
      </div>
      <div className={styles.saveBar}>
        <button type="button" className={`${styles.save} ${c.canSave ? styles.saveOn : ''}`} onClick={() => void c.saveClick()} {...track('保存')}>
          保存
        </button>
      </div>
    </div>
  );
});
