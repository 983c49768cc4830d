/*
 * Exercises the typed preference readers and writers over the real storage modules. Values are
 * often planted through Preferences directly, to show what a reader makes of text its own setter
 * would not have written. The key used in a case is just a carrier for the text.
 */
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secure_store';
import { Prefs } from './pref_keys';

// The protected record is removed by its own call, so that no case depends on how that store keeps
// its data.
beforeEach(async () => {
  localStorage.clear();
  await SecureStore.remove('accountInfo');
});

describe('Prefs', () => {
  it('routes the account record to the protected store', async () => {
    await Prefs.setJson('accountInfo', { access_token: 't' });
    expect(await Preferences.get('accountInfo')).toBeNull();
    expect(await SecureStore.get('accountInfo')).toBe('{"access_token":"t"}');
    expect(await Prefs.getJson('accountInfo')).toEqual({ access_token: 't' });
  });

  // Outer spaces are trimmed, but a fraction gives null rather than being cut to 1.
  it.each([
    ['2', 2],
    [' -1 ', -1],
    ['1.5', null],
    ['', null],
    ['abc', null],
  ])('getInt of %j → %j', async (text, n) => {
    await Preferences.set('isExamine', text);
    expect(await Prefs.getInt('isExamine')).toBe(n);
  });

  // Number('') would be 0, so empty text needs its own check to read as null.
  it.each([
    ['1.12', 1.12],
    ['1', 1],
    ['', null],
    ['NaN', null],
    ['big', null],
  ])('getDouble of %j → %j', async (text, n) => {
    await Preferences.set('sysFont', text);
    expect(await Prefs.getDouble('sysFont')).toBe(n);
  });

  it('reads nothing stored as null for every reader', async () => {
    expect(await Prefs.getInt('splashStatus')).toBeNull();
    expect(await Prefs.getDouble('sysFont')).toBeNull();
    expect(await Prefs.getJson('homeInfo')).toBeNull();
    expect(await Prefs.getString('bsUrl')).toBeNull();
  });

  it('round-trips JSON and rejects a damaged text', async () => {
    await Prefs.setJson('workInfo', { infos: { infocount: 3 }, messageCount: '0' });
    expect(await Prefs.getJson('workInfo')).toEqual({ infos: { infocount: 3 }, messageCount: '0' });
    // Cut-off JSON, planted past setJson.
    await Preferences.set('workInfo', '{"infos":');
    await expect(Prefs.getJson('workInfo')).rejects.toThrow(SyntaxError);
  });

  // The value is checked before the write, so a refused number leaves the key unset.
  it.each([
    ['setInt', 1.5],
    ['setDouble', Number.NaN],
  ] as const)('%s refuses %d', async (setter, value) => {
    await expect(Prefs[setter]('sysFont', value)).rejects.toThrow(TypeError);
    expect(await Preferences.get('sysFont')).toBeNull();
  });
});
