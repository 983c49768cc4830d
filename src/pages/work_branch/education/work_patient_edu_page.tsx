/*
 * Renders the patient-education home: a search bar, two tabs and, on the own-article tab, an add
 * button with its menu. State and requests live in one controller made per mount; the components
 * observe it and pass taps back to it. The group pane stays mounted and is merely hidden, while
 * the own-article pane is first mounted when its tab is opened.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { asset } from '../../../common/design';
import { track } from '../../../components/custom_gesturedetector/kx_track';
import { MyAppBar } from '../../../components/my_app_bar';
import { OwnArticles, PlatformArticleRow, SearchInput } from './edu_views';
import { shortName } from './patient_article';
import { toText } from '../../../shared/to_text';
import { PatientEduPageControlle } from './patient_edu_page_controlle';
import styles from './education.module.css';

const Groups = observer(function Groups({ c }: { c: PatientEduPageControlle }) {
  // Also true before the first reply, so the empty picture shows while the groups are still
  // loading.
  if (c.typeList.length === 0) {
    return (
      <div className={styles.empty}>
        <img src={asset('assets/images/order/no.svg')} alt="" />
        <div>暂无数据</div>
      </div>
    );
  }
  return (
    <div className={styles.groups}>
      {c.typeList.map((group, g) => {
        // Never empty, because the controller drops groups without articles. The line flag goes to
        // the first row only, and only when others follow: with three rows it is true, false,
        // false; with a single row it is false.
        const list = group.list;
        // The index is part of the key so that groups with equal or missing category ids still get
        // distinct keys.
        return (
          <section key={`${toText(group.categoryId)}-${g}`} className={styles.group} aria-label={toText(group.name)}>
            <div className={styles.groupTitle}>
              <span>{shortName(group.name)}</span>
              <button type="button" className={styles.more} onClick={() => c.onClickMoreList(group)} {...track('更多')}>
                更多
              </button>
            </div>
            {list.map((row, i) => (
              <PlatformArticleRow key={toText(row.id) || i} row={row} line={i === 0 && list.length > 1} onTap={() => void c.onClickDetail(row)} />
            ))}
          </section>
        );
      })}
    </div>
  );
});

/**
 * kind picks the action: 0 opens the writing page, 1 and 2 go to the collecting page as its cType.
 * The literal types let the check for 0 narrow the rest to 1 | 2, which is what onClickCollect
 * accepts.
 */
const menu = [
  { label: '公众号文章采集', picture: 'work_edu_top', style: { right: 78, bottom: 190, height: 80 }, kind: 1 as const },
  { label: '自我创作', picture: 'work_edu_bottom', style: { right: 78, bottom: 105, height: 80 }, kind: 0 as const },
  // Above the add button's top (100 + 160) and the upper bubble's (190 + 80), so no bubble covers another.
  { label: '好大夫文章采集', picture: 'work_edu_right', style: { right: 48.5, bottom: 275, height: 85 }, kind: 2 as const },
];

/** "/workpatientedu": the platform's articles and the doctor's own. */
export const WorkPatientEduPage = observer(function WorkPatientEduPage() {
  // The initializer function runs once per mount, so re-renders keep the same controller with its
  // tab, search and loaded lists.
  const [c] = useState(() => new PatientEduPageControlle());
  useEffect(() => {
    void c.onInit();
  }, [c]);
  // Panes are switched with the hidden attribute so that leaving a tab does not unmount its list.
  // The add button and menu are really removed on the first tab, and onChangeTab also closes the
  // menu, so it never reappears already open.
  return (
    <div className={styles.page}>
      <MyAppBar title={<SearchInput c={c} />} />
      <div className={styles.tabs} role="tablist">
        {c.tabTitles.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={c.tabIndex === i}
            className={`${styles.tab} ${c.tabIndex === i ? styles.tabOn : ''}`}
            onClick={() => c.onChangeTab(i)}
            {...track(title)}
          >
            {title}
          </button>
        ))}
      </div>
      <div className={styles.fill}>
        <div className={styles.fill} hidden={c.tabIndex !== 0}>
          <Groups c={c} />
        </div>
        {/* Kept once shown: coming back to the tab does not ask again. */}
        {c.ownShown && (
          <div className={styles.fill} hidden={c.tabIndex === 0}>
            <OwnArticles c={c} onTap={(row) => void c.onClickDetail(row)} />
          </div>
        )}
        {c.tabIndex !== 0 && (
          <>
            <button type="button" className={styles.addButton} aria-label="添加文章" aria-expanded={c.showAddMenu} onClick={() => c.onClickAdd()} {...track('添加文章')}>
              <img src={asset('assets/images/work/work_edu_add.svg')} alt="" />
            </button>
            {c.showAddMenu &&
              menu.map((m) => (
                <button
                  key={m.label}
                  type="button"
                  className={styles.menuButton}
                  style={m.style}
                  onClick={() => void (m.kind === 0 ? c.onClickCreate() : c.onClickCollect(m.kind))}
                  {...track(m.label)}
                >
                  <img src={asset(`assets/images/work/${m.picture}.svg`)} alt="" />
                  <span>{m.label}</span>
                </button>
              ))}
          </>
        )}
      </div>
    </div>
  );
});
