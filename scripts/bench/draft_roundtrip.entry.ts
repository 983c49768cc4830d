import { noticeDrafts } from '../../src/pages/medicalnotice/notice_draft';

// Runs in the browser: the clinic-notice draft saved and read back through sql.js over
// IndexedDB, each step opening and closing the database as the app does.

async function roundTrips(runs: number): Promise<{ first: number; times: number[] }> {
  const uid = `bench-${Date.now()}`;
  const once = async (i: number) => {
    const t0 = performance.now();
    await noticeDrafts.save(uid, { content: `下周一停诊，复诊请改约（${i}）`, imageUrl: '/files/a.jpg', notifyAll: i % 2 === 0 });
    const back = await noticeDrafts.read(uid);
    if (back?.content !== `下周一停诊，复诊请改约（${i}）`) throw new Error('the draft did not come back');
    return performance.now() - t0;
  };
  // The first one also loads the SQLite engine and creates the file.
  const first = await once(-1);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once(i));
  await noticeDrafts.remove(uid);
  return { first, times };
}

(window as unknown as { __bench: typeof roundTrips }).__bench = roundTrips;
