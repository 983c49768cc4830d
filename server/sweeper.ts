import type { Database } from 'better-sqlite3';
import { hasTable } from './db/database';
import { log } from './log';
import { retention, signInLimits } from './limits';

// Deletes the rows that no longer count for anything (limits.ts `retention`): behaviour
// reports past their month, spent and expired one-off tokens, old SMS codes, ended sign-in
// tokens, old counts. It runs in the background, a batch at a time, so no request waits
// behind a large delete; a table this stand-in was built without is skipped.

interface Rule {
  table: string;
  /** Rows to delete; `?` (when present) is the instant before which they are expired. */
  where: string;
  /** How long past that instant a row is kept; null for a rule without an instant. */
  keptMs: number | null;
  /** The index the rule's search needs. */
  index?: string;
  /** Other tables its search reads. */
  reads?: readonly string[];
}

const rules: readonly Rule[] = [
  { table: 'behavior_report', where: 'create_time <= ?', keptMs: retention.behaviorReportMs, index: 'create_time' },
  { table: 'req_token', where: 'used = 1 OR expires_at <= ?', keptMs: retention.reqTokenMs },
  { table: 'sms_code', where: 'created_at <= ?', keptMs: retention.smsCodeMs },
  { table: 'access_token', where: 'expires_at <= ?', keptMs: retention.accessTokenMs, index: 'expires_at' },
  { table: 'refresh_token', where: 'expires_at <= ?', keptMs: retention.refreshTokenMs, index: 'expires_at' },
  // A family's member is kept while its token is: a spent refresh token's replay still finds its sign-in.
  {
    table: 'token_family',
    where: 'token NOT IN (SELECT token FROM access_token) AND token NOT IN (SELECT token FROM refresh_token)',
    keptMs: null,
    reads: ['access_token', 'refresh_token'],
  },
  { table: 'earnings_gate', where: 'access_token NOT IN (SELECT token FROM access_token)', keptMs: null, reads: ['access_token'] },
  { table: 'wrong_guess', where: 'at <= ?', keptMs: retention.limitEventMs, index: 'at' },
  { table: 'limit_event', where: 'at <= ?', keptMs: retention.limitEventMs, index: 'at' },
  { table: 'sign_in_address', where: 'at <= ?', keptMs: signInLimits.knownAddresses.windowMs, index: 'at' },
];

function present(db: Database): Rule[] {
  return rules.filter((rule) => [rule.table, ...(rule.reads ?? [])].every((table) => hasTable(db, table)));
}

/** Deletes one batch of the rule's rows; how many went. */
function sweepBatch(db: Database, rule: Rule, now: number): number {
  const args = rule.keptMs === null ? [] : [now - rule.keptMs];
  const sql = `DELETE FROM ${rule.table} WHERE rowid IN (SELECT rowid FROM ${rule.table} WHERE ${rule.where} LIMIT ${retention.sweepBatchRows})`;
  return db.prepare(sql).run(...args).changes;
}

/** Creates the indexes the sweep searches by, for the tables there are. */
export function prepareSweep(db: Database): void {
  for (const rule of present(db)) {
    if (rule.index) db.exec(`CREATE INDEX IF NOT EXISTS ${rule.table}_sweep ON ${rule.table} (${rule.index})`);
  }
}

/** Deletes every expired row now, in batches; how many went. */
export function sweepExpired(db: Database, now = Date.now()): number {
  let deleted = 0;
  for (const rule of present(db)) {
    let n: number;
    do deleted += n = sweepBatch(db, rule, now);
    while (n === retention.sweepBatchRows);
  }
  return deleted;
}

/**
 * Sweeps once soon after the start and then every `everyMs`, yielding to requests between
 * batches. A failed sweep (a full disk) is logged and tried again next time. Returns the stop.
 */
export function startSweeper(db: Database, everyMs: number = retention.sweepEveryMs): () => void {
  let stopped = false;
  let running = false;
  const run = async () => {
    if (running || stopped) return;
    running = true;
    try {
      const now = Date.now();
      for (const rule of present(db)) {
        while (!stopped && sweepBatch(db, rule, now) === retention.sweepBatchRows) await new Promise((r) => setImmediate(r));
        if (stopped) return;
        await new Promise((r) => setImmediate(r));
      }
    } catch (err) {
      if (!stopped) log.warn('[standin] sweeping expired rows failed:', err);
    } finally {
      running = false;
    }
  };
  const first = setTimeout(run, 0);
  const timer = setInterval(run, everyMs);
  first.unref();
  timer.unref();
  return () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(timer);
  };
}
