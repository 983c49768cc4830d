/*
 * Shows a course with its cover, author, description and chapters, and opens a chapter's page on a
 * tap. A small MobX controller, made once per page, fetches the course record, and its load state
 * decides between the waiting, failed and loaded views. The chapter list is derived from the
 * record rather than stored beside it. The list reader and the row component are exported because
 * the chapter page uses them too.
 */
import { observer } from 'mobx-react-lite';
import { makeAutoObservable, runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { asset } from '../../common/design';
import { CellItem } from '../../components/cell_item';
import { LoadStateView, type LoadState } from '../../components/load_state_view';
import { MyAppBar } from '../../components/my_app_bar';
import { SafeHtmlView } from '../../components/safe_html_view';
import { Nav, useRouteArgs } from '../../routers/navigator';
import { Routes } from '../../routers/app_router';
import { Http, isOk } from '../../service/http';
import styles from './college.module.css';
import { safeUrl } from '../../utils/safe_url';
import { showFailureThen } from '../../service/action_failure';
import { recordRows } from '../../common/record_rows';
import type { CollegeDetail, CourseWareEntry } from '../../shared/reply_types';

/** The chapters of a course; none when the reply has no list of them. */
export const chapterList = (course: Partial<CollegeDetail> | null | undefined): CourseWareEntry[] => recordRows(course?.courseWareList);

/** One course: its record and chapters; a failed load offers "重新加载". */
class CoursewareController {
  /**
   * Stays null until a load succeeds, and a later failure does not clear it.
   */
  record: CollegeDetail | null = null;
  state: LoadState = 'loading';

  constructor(readonly id: string) {
    // `id` is fixed for the controller's life, so it is left out of the observables.
    makeAutoObservable(this, { id: false });
  }

  /**
   * Becomes a MobX computed value: it follows `record` by itself and gives an empty list while
   * that is null.
   */
  get chapters(): CourseWareEntry[] {
    return chapterList(this.record);
  }

  async load(): Promise<void> {
    runInAction(() => (this.state = 'loading'));
    // A rejected request becomes null after the failure handler has run, so the code below sees a
    // refusal and a network error as the same case.
    const res = await Http.get('getCollegeDetail', { params: { id: this.id } }).catch(showFailureThen(null));
    // The code after an `await` runs outside the action that began the method, so the changes need
    // an action of their own. Record and state change together, and no render sees "done" with the
    // old record.
    runInAction(() => {
      // The truth test comes first because `typeof null` is also "object".
      if (isOk(res) && res.data && typeof res.data === 'object') {
        this.record = res.data;
        this.state = 'done';
      } else {
        this.state = 'failed';
      }
    });
  }
}

/** A chapter row: the title in the primary colour when it is the current one. */
export function ChapterRows({ chapters, currentId, onTap }: { chapters: CourseWareEntry[]; currentId?: string; onTap: (row: CourseWareEntry) => void }) {
  // Ids are compared as text, so a row id of 12 matches a `currentId` of "12" and gets #E8967E
  // while the others get #333333. Without `currentId`, as on the course page, no theme is passed
  // at all.
  return (
    <>
      {chapters.map((row) => (
        <CellItem
          key={String(row.id)}
          title={String(row.title ?? '')}
          height={115}
          theme={currentId !== undefined ? { titleColor: String(row.id) === currentId ? '#E8967E' : '#333333', rightColor: '#999999' } : undefined}
          onClick={() => onTap(row)}
        />
      ))}
    </>
  );
}

/** "/courseware": a course, column or live stream with its description and chapters. */
export const CoursewarePage = observer(function CoursewarePage() {
  // A `type` of "1" only hides the chapter heading; rows are still drawn if the record has them.
  const args = useRouteArgs<{ id?: string; title?: string; type?: string }>();
  // The initializer runs on the first render only, so the controller keeps the id the page was
  // opened with.
  const [c] = useState(() => new CoursewareController(String(args.id ?? '')));
  const [title, setTitle] = useState('课程');
  useEffect(() => {
    setTitle(String(args.title ?? ''));
    // A changed title in the route arguments runs this effect again and so reloads the course as
    // well.
    void c.load();
  }, [c, args.title]);
  const record: Partial<CollegeDetail> = c.record ?? {};
  return (
    <div className={styles.page}>
      <MyAppBar title={title} />
      <LoadStateView state={c.state} onReload={() => void c.load()}>
        {() => (
          <div className={styles.scroll}>
            <div className={styles.header} style={{ backgroundImage: `url(${asset('assets/images/nav_bg.svg')})` }}>
              <img className={styles.cover} src={safeUrl(record.coverImg) || undefined} alt="" />
              <div className={styles.headText}>
                <div className={styles.courseTitle}>{String(record.title ?? '')}</div>
                <div className={styles.author}>作者：{String(record.author ?? '')}</div>
              </div>
            </div>
            <div className={styles.content}>
              <SafeHtmlView html={String(record.content ?? '')} ringBox />
            </div>
            {args.type !== '1' && <div className={styles.section}>章节</div>}
            <ChapterRows
              chapters={c.chapters}
              onTap={(row) => void Nav.toNamed(Routes.collegeDetail, { id: String(row.id ?? ''), collegeId: c.id })}
            />
          </div>
        )}
      </LoadStateView>
    </div>
  );
});

export default CoursewarePage;
