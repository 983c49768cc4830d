import { makeAutoObservable, runInAction } from 'mobx';
import type { LoadState } from '../../components/load_state_view';
import { Http, isOk } from '../../service/http';
import { chapterList } from './courseware_page';
import { showFailureThen } from '../../service/action_failure';
import type { CourseWareDetail, CourseWareEntry } from '../../shared/reply_types';

/** What the page's player should show: a new `seq` asks for a new player. */
export interface PlayerRequest {
  url: string;
  seq: number;
}

const emptyContent = '<p><br></p>';

/**
 * One chapter of a course and the course's chapter list. Of overlapping chapter loads only
 * the one of the chapter marked current shows; nothing shows once the page has closed.
 */
export class CollegeDetailController {
  title = '';
  content = '';
  videoUrl = '';
  chapters: CourseWareEntry[] = [];
  currentId: string;
  /** The first chapter's load: the page waits for it. */
  state: LoadState = 'loading';
  player: PlayerRequest | null = null;
  private seq = 0;
  private closed = false;

  constructor(
    readonly firstId: string,
    readonly collegeId: string,
  ) {
    this.currentId = firstId;
    makeAutoObservable<this, 'seq' | 'closed'>(this, { firstId: false, collegeId: false, seq: false, closed: false });
  }

  start(): void {
    void this.loadCourse();
    void this.loadChapter(this.firstId);
  }

  async loadCourse(): Promise<void> {
    const res = await Http.get('getCollegeDetail', { params: { id: this.collegeId } }).catch(showFailureThen(null));
    if (this.closed || !isOk(res)) return;
    runInAction(() => (this.chapters = chapterList(res.data)));
  }

  /** Marks `id` current at once and loads it; the current chapter again starts it over. */
  select(id: string): Promise<void> {
    this.currentId = id;
    return this.loadChapter(id);
  }

  /** The first load again, after it failed. */
  reload(): Promise<void> {
    this.state = 'loading';
    return this.loadChapter(this.currentId);
  }

  async loadChapter(id: string): Promise<void> {
    const mine = ++this.seq;
    const res = await Http.get('getCourseWareDetail', { params: { id } }).catch(showFailureThen(null));
    // A later tap or the page's closing made this load stale.
    if (this.closed || mine !== this.seq || id !== this.currentId) return;
    runInAction(() => {
      if (!isOk(res) || !res.data || typeof res.data !== 'object') {
        // The page keeps what it showed; only a first load has nothing to show.
        if (this.state !== 'done') this.state = 'failed';
        return;
      }
      const data: Partial<CourseWareDetail> = res.data;
      this.title = String(data.title ?? '');
      const content = String(data.content ?? '');
      this.content = content === emptyContent ? '' : content;
      this.videoUrl = String(data.videoUrl ?? '');
      this.state = 'done';
      if (this.videoUrl !== '') this.player = { url: this.videoUrl, seq: mine };
    });
  }

  /** The page closed: loads still running change nothing and make no player. */
  dispose(): void {
    this.closed = true;
    this.player = null;
  }
}
