// The names of the dev-mode simulators under "/__sim/<name>", the one list that the stand-in
// registers them by and the tests call them by: a name not here fails the typecheck on both sides.
// No imports: the browser tests' harness reads it too.

/** The stand-in's own switches (server/sims.ts). */
const coreSimNames = [
  'sms',
  'expire-token',
  'reject-next-refresh',
  'end-session',
  'fail',
  'delay',
  'drop',
  'app-version',
  'api-url',
  'requests',
  'reset',
] as const;

/** The switches and logs of the API areas (each area's `sims`). */
const areaSimNames = [
  'apply-pending',
  'article-sends',
  'patient-message',
  'answer',
  'read',
  'im-online',
  'heartbeats',
  'notice-quota',
  'reports',
  'followup',
  'doctor-examine',
  'unread',
  'followup-state',
  'message',
  'order-queries',
  'reminders',
  'pay',
  'refund',
  'photo-examine',
  'text-messages',
  'shares',
  'push',
  'im-message',
  'im-log',
] as const;

type CoreSimName = (typeof coreSimNames)[number];
export type AreaSimName = (typeof areaSimNames)[number];
export type SimName = CoreSimName | AreaSimName;
/** A simulator's name, with a query after "?" as each takes. */
export type SimCall = SimName | `${SimName}?${string}`;

export const simNames: readonly SimName[] = [...coreSimNames, ...areaSimNames];
