import { Preferences, PreferenceKindError } from './Preferences';
import type { KeyValueStore } from '../platform/keyValueStore';
import { Constant } from './CONSTANT';

/** A storage whose saves finish in an order we choose, to show writes stay in call order. */
function slowStorage() {
  const data = new Map<string, string>();
  const log: string[] = [];
  const store: KeyValueStore = {
    readAll: async (prefix) => [...data].filter(([k]) => k.startsWith(prefix)),
    set: async (key, value) => {
      // Later calls get shorter delays: an unordered store would save them first.
      await new Promise((r) => setTimeout(r, Math.max(0, 20 - log.length * 5)));
      data.set(key, value);
      log.push(`set ${key}=${value}`);
    },
    remove: async (key) => {
      data.delete(key);
      log.push(`remove ${key}`);
    },
  };
  return { store, data, log };
}

describe('Preferences', () => {
  beforeEach(() => Preferences.resetForTests());

  it('keeps values across a reopened store, each in its own kind', async () => {
    const prefs = await Preferences.getInstance();
    prefs.setString(Constant.PrefcPrimaryNumber, '9876543210');
    prefs.setString(Constant.PrefcSecondaryNumber, '9123456780');
    prefs.setInt(Constant.nCityId, 12);
    prefs.setString(Constant.PrefEmail, undefined);
    prefs.setString(Constant.CUSTOMERNM, null);
    // Reads answer from memory at once, before anything is saved.
    expect(prefs.getString(Constant.PrefcPrimaryNumber)).toBe('9876543210');
    await prefs.flush();

    Preferences.resetForTests();
    const reopened = await Preferences.getInstance();
    expect(reopened).not.toBe(prefs);
    expect(reopened.getString(Constant.PrefcPrimaryNumber)).toBe('9876543210');
    expect(reopened.getString(Constant.PrefcSecondaryNumber)).toBe('9123456780');
    expect(reopened.getInt(Constant.nCityId)).toBe(12);
    expect(reopened.getString(Constant.PrefEmail)).toBe('null');
    expect(reopened.getString(Constant.CUSTOMERNM)).toBe('null');
    expect(reopened.getString(Constant.profilePic)).toBeUndefined();
  });

  it('removes an integer key written with a missing value', async () => {
    const prefs = await Preferences.getInstance();
    prefs.setInt(Constant.nStateId, 4);
    prefs.setInt(Constant.nStateId, undefined);
    expect(prefs.getInt(Constant.nStateId)).toBeUndefined();
    await prefs.flush();
    Preferences.resetForTests();
    expect((await Preferences.getInstance()).getInt(Constant.nStateId)).toBeUndefined();
  });

  it('refuses to read a key as the other kind', async () => {
    const prefs = await Preferences.getInstance();
    prefs.setInt(Constant.nCityId, 3);
    prefs.setString(Constant.PrefId, '17');
    expect(() => prefs.getString(Constant.nCityId)).toThrow(PreferenceKindError);
    expect(() => prefs.getInt(Constant.PrefId)).toThrow(PreferenceKindError);
  });

  it('saves in the order of the calls', async () => {
    const { store, data, log } = slowStorage();
    const prefs = await Preferences.open(store);
    prefs.setString(Constant.isLogin, '1');
    prefs.setString(Constant.isLogin, '2');
    prefs.remove(Constant.PrefOtp);
    prefs.setString(Constant.PrefOtp, '');
    await prefs.flush();
    expect(log).toEqual([
      'set zentara.pref.isLogin={"kind":"text","value":"1"}',
      'set zentara.pref.isLogin={"kind":"text","value":"2"}',
      'remove zentara.pref.otp',
      'set zentara.pref.otp={"kind":"text","value":""}',
    ]);
    const reopened = await Preferences.open(store);
    expect(reopened.getString(Constant.isLogin)).toBe('2');
    expect(data.size).toBe(2);
  });

  it('treats unreadable stored entries as absent', async () => {
    const { store, data } = slowStorage();
    data.set('zentara.pref.isLogin', 'not json');
    data.set('zentara.pref.nCityId', '{"kind":"int","value":1.5}');
    const prefs = await Preferences.open(store);
    expect(prefs.getString(Constant.isLogin)).toBeUndefined();
    expect(prefs.getInt(Constant.nCityId)).toBeUndefined();
  });
});
