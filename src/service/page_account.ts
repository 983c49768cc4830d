import type { OperationRule } from '../shared/api_name_table';

// Which doctor a page works for. The session is stored where every tab of the browser reads
// it, so one tab's sign-in, sign-out or session end changes it under the others: a page keeps
// the account it was opened or signed in for, and sends nothing once another one is stored.

/** A signed-in account's "user_id"; null: nobody is signed in on the page. */
export type AccountId = string | null;

/** The account a stored record signs in: none once its token is blank (a session end, a logout). */
export function accountIdOf(account: Record<string, unknown> | null | undefined): AccountId {
  if (!account) return null;
  const token = account.access_token;
  if (token === undefined || token === null || String(token) === '') return null;
  return String(account.user_id ?? '');
}

/**
 * What becomes of a call: 'send' with the stored session; 'anonymous' without a token (the
 * stored one is not the page's own); refused as 'signedOut' (no session on the page, and the
 * operation needs one) or as 'changed' (another account is stored than the page's).
 */
export type CallVerdict = 'send' | 'anonymous' | 'signedOut' | 'changed';

/** `page` undefined: nothing on the page has started or ended a session yet; it follows the store. */
export function callVerdict(page: AccountId | undefined, stored: AccountId, rule: Pick<OperationRule, 'signedOut' | 'reply'>): CallVerdict {
  if (page === undefined) return 'send';
  if (page === null) {
    if (!rule.signedOut) return 'signedOut';
    return stored === null ? 'send' : 'anonymous';
  }
  if (stored === page) return 'send';
  // Signing in replaces whatever is stored, with nobody's token.
  return rule.reply === 'token' ? 'anonymous' : 'changed';
}
