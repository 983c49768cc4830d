/*
 * Tests how the course page's controller copes with chapter replies that come late, out of order,
 * as refusals or not at all. Http.get is replaced so that each chapter request waits in a list
 * until the test answers it, which makes the order of replies a choice of the test. Each case
 * starts the controller, settles replies by index, lets pending callbacks run and then reads the
 * public fields. The last group checks the chapter list on its own.
 */
import { Http } from '../../service/http';
import { CollegeDetailController } from './college_detail_controller';
import { chapterList } from './courseware_page';
import type { CollegeDetail } from '../../shared/reply_types';

/**
 * A promise settled from outside. The executor runs at once, so resolve is set before the function
 * returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default content is the empty paragraph that the controller turns into no text.
 */
const chapter = (title: string, videoUrl = '') => ({ code: 200, msg: '', data: { title, videoUrl, content: '<p><br></p>' } });

/** Chapter replies handed out by the test, in request order; the course list answers at once. */
function controller() {
  const replies: Array<ReturnType<typeof deferred<unknown>>> = [];
  // Any request other than the course detail is taken for a chapter load and adds one entry to
  // replies, so replies[0] belongs to start() and replies[1] to the next load.
  vi.spyOn(Http, 'get').mockImplementation(async (api) => {
    if (api === 'getCollegeDetail') return { code: 200, msg: '', data: { courseWareList: [{ id: 'a', title: 'A' }, { id: 'b', title: 'B' }] } };
    const d = deferred<unknown>();
    replies.push(d);
    return d.promise as never;
  });
  return { c: new CollegeDetailController('a', 'course-1'), replies };
}

// Puts the real Http.get back, so each test installs its own spy with a fresh list of replies.
afterEach(() => vi.restoreAllMocks());

describe('the chapter-load guard', () => {
  it('shows only the chapter marked current when loads overlap, whichever answers last', async () => {
    const { c, replies } = controller();
    c.start();
    const second = c.select('b');
    // The newer request is answered first and the older one after it, so a controller that simply
    // took the last reply would end up showing A.
    replies[1].resolve(chapter('B', '/media/b.webm'));
    await second;
    replies[0].resolve(chapter('A', '/media/a.webm'));
    // start() is not awaited, so this timer turn lets the promise callbacks finish before the
    // fields are read.
    await new Promise((r) => setTimeout(r, 0));
    expect([c.title, c.videoUrl, c.currentId, c.player?.url]).toEqual(['B', '/media/b.webm', 'b', '/media/b.webm']);
    expect(c.chapters.map((r) => r.id)).toEqual(['a', 'b']);
    // Exactly "<p><br></p>" shows no text.
    expect(c.content).toBe('');
  });

  it('asks for a new player when the current chapter is loaded again', async () => {
    const { c, replies } = controller();
    c.start();
    replies[0].resolve(chapter('A', '/media/a.webm'));
    await new Promise((r) => setTimeout(r, 0));
    const first = c.player;
    const again = c.select('a');
    replies[1].resolve(chapter('A', '/media/a.webm'));
    await again;
    // The address is the same both times, so identity is compared: a new object is what tells the
    // page to build a new player.
    expect(c.player).not.toBe(first);
    expect(c.player?.url).toBe('/media/a.webm');
  });

  it('makes no player for a load that finishes after the page closed', async () => {
    const { c, replies } = controller();
    c.start();
    // Closing comes before the reply, so the fields must keep their starting values, with the
    // state still at loading.
    c.dispose();
    replies[0].resolve(chapter('A', '/media/a.webm'));
    await new Promise((r) => setTimeout(r, 0));
    expect([c.player, c.title, c.state]).toEqual([null, '', 'loading']);
  });

  it.each([
    ['a refused first load', { code: 500, msg: '服务器繁忙', data: null }],
    ['no reply at all', new Error('offline')],
  ])('offers reloading after %s, and a later refusal keeps what is shown', async (_case, answer) => {
    const { c, replies } = controller();
    c.start();
    // Resolving with a rejected promise makes the waiting request reject, which stands for a
    // connection that gave no reply.
    if (answer instanceof Error) replies[0].resolve(Promise.reject(answer));
    else replies[0].resolve(answer);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.state).toBe('failed');
    const retry = c.reload();
    replies[1].resolve(chapter('A'));
    await retry;
    expect([c.state, c.title]).toEqual(['done', 'A']);
    const later = c.select('b');
    replies[2].resolve({ code: 500, msg: '服务器繁忙', data: null });
    await later;
    // A refusal leads to the failed state only while no chapter has been shown; after that the
    // title of A stays.
    expect([c.state, c.title]).toEqual(['done', 'A']);
  });
});

describe('the chapter list', () => {
  it('drops chapters that are no records, which would stop the list from drawing', () => {
    // The cast is needed because the declared type does not allow null or a bare string as a
    // chapter.
    const course = { courseWareList: [null, { id: 'a', title: 'A' }, 'b'] } as unknown as CollegeDetail;
    expect(chapterList(course)).toEqual([{ id: 'a', title: 'A' }]);
  });
});
