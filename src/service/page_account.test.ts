/*
 * Pins down how a stored record becomes an account id, and how that id, set against the page's
 * own, decides what happens to a call. The second table passes ids directly, so the two functions
 * are checked independently.
 */
import { describe, expect, it } from 'vitest';
import { accountIdOf, callVerdict, type AccountId } from './page_account';

describe('the account a stored record signs in', () => {
  // A blank token yields null even with a user id present, and a numeric 7 comes out as the string
  // '7'.
  it.each([
    ['nothing stored', null, null],
    ['a blanked token', { access_token: '', refresh_token: '', user_id: '7' }, null],
    ['a token', { access_token: 't', user_id: '7' }, '7'],
    ['a numeric user id', { access_token: 't', user_id: 7 }, '7'],
  ])('%s', (_label, account, id) => {
    expect(accountIdOf(account)).toBe(id);
  });
});

describe('what becomes of a call', () => {
  const ordinary = {};
  const openForm = { signedOut: true as const };
  const signIn = { signedOut: true as const, reply: 'token' as const };
  // For the page, undefined and null differ: undefined adopts the stored '7' and sends, while null
  // refuses an ordinary call even with '8' stored.
  it.each<[string, AccountId | undefined, AccountId, object, string]>([
    ['a page that has not started a session follows the store', undefined, '7', ordinary, 'send'],
    ['the page\'s own account', '7', '7', ordinary, 'send'],
    ['another doctor stored by another tab', '7', '8', ordinary, 'changed'],
    ['a sign-out stored by another tab', '7', null, ordinary, 'changed'],
    ['the login form\'s own calls after another sign-out', '7', null, openForm, 'changed'],
    ['signing in while another account is stored', '7', '8', signIn, 'anonymous'],
    ['a signed-out page asking for a session\'s data', null, null, ordinary, 'signedOut'],
    ['a signed-out page, another tab signed in', null, '8', ordinary, 'signedOut'],
    ['the login form, nobody stored', null, null, openForm, 'send'],
    ['the login form, another tab signed in: without its token', null, '8', openForm, 'anonymous'],
  ])('%s', (_label, page, stored, rule, verdict) => {
    expect(callVerdict(page, stored, rule)).toBe(verdict);
  });
});
