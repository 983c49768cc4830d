import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType } from 'react';
import { useRouteArgs } from '../routers/navigator';
import { doctorInfo } from '../session/doctor_info';
import { dp } from '../common/design';
import { CommonColors } from '../shared/colors';
import { track, trackScope } from '../components/custom_gesturedetector/kx_track';
import type { TabItem } from '../store/controller/current_index_controller';
import { HomePage } from './tabBar/home_page';
import { WorkbenchPage } from './tabBar/workbench_page';
import { CollegePage } from './tabBar/college_page';
import { MinePage } from './tabBar/mine_page';
import styles from './index_page.module.css';

const tabPages: readonly ComponentType[] = [HomePage, WorkbenchPage, CollegePage, MinePage];

/** The tab to open with: the "index" argument, as a number or its text. */
function indexArgument(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) ? n : null;
}

function TabIcon({ item, active }: { item: TabItem; active: boolean }) {
  return (
    <span className={styles.icon}>
      <img src={active ? item.activeIcon : item.icon} alt="" style={{ width: dp(56), height: dp(56) }} />
      {item.dot && <span className={styles.dot} data-testid="tab-dot" style={{ background: CommonColors.getRedColor }} />}
    </span>
  );
}

/** The tab shell: four tabs over a fixed bottom bar, each built when first shown and kept. */
export const IndexPage = observer(function IndexPage() {
  const controller = doctorInfo.currentIndexController;
  const args = useRouteArgs();
  // Every shell opened with "index" shows that tab, not only the first one; until the
  // controller has taken it, the shell draws that tab so no other tab is built first.
  const [wanted] = useState(() => indexArgument(args.index));
  const [applied, setApplied] = useState(wanted === null);
  useEffect(() => {
    if (wanted !== null) controller.changeIndex(wanted);
    setApplied(true);
  }, [wanted, controller]);

  const index = applied || wanted === null ? controller.index : wanted;
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  useEffect(() => {
    setBuilt((prev) => (prev.has(index) ? prev : new Set(prev).add(index)));
  }, [index]);

  const items = controller.items;
  return (
    <div className={styles.shell} {...trackScope('IndexPage')}>
      <div className={styles.body}>
        {tabPages.map((Page, i) =>
          built.has(i) || i === index ? (
            <div key={i} className={i === index ? styles.tab : `${styles.tab} ${styles.hidden}`}>
              <Page />
            </div>
          ) : null,
        )}
        <div className={styles.shadow} />
      </div>
      {/* A navigation landmark holding the tab list: a role on the nav itself would drop the landmark. */}
      <nav className={styles.bar}>
        <div role="tablist" className={styles.tabList}>
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={styles.item}
            style={{ color: i === index ? CommonColors.getPrimaryColor : CommonColors.getOtherPayColor }}
            onClick={() => controller.changeIndex(i)}
            {...track(item.label)}
          >
            <TabIcon item={item} active={i === index} />
            <span className={styles.label}>{item.label}</span>
          </button>
        ))}
        </div>
      </nav>
    </div>
  );
});

export default IndexPage;
