/*
 * Checks what the preference getters make of raw stored texts, and what the setters leave behind.
 * Most cases build the storage straight from key and text pairs over a backend that does nothing,
 * so they cover decoding, defaults and fallbacks without a platform store. The last group goes
 * through AsyncStorage to pin the key names and text formats, and opens a second time to show that
 * values outlast the instance that wrote them. Replacing single backend operations with rejecting
 * ones covers failed writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppStorage, appStorage, PreferenceKeys } from './app_storage';
import { KeyValueBackend, PreferenceStore } from './preference_store';

/** An AppStorage over an in-memory copy of `entries` (raw stored texts). */
function storageWith(entries: Record<string, string> = {}, backend?: Partial<KeyValueBackend>): AppStorage {
  // This backend accepts each write and keeps nothing, so a value read back after a setter comes
  // from the memory of the PreferenceStore. `backend` is spread last, so a test replaces just the
  // operations it names.
  const full: KeyValueBackend = {
    multiGet: async () => [],
    setItem: async () => undefined,
    removeItem: async () => undefined,
    ...backend,
  };
  // The entries are handed to the constructor directly; the empty `multiGet` above plays no part
  // in filling the store.
  return new AppStorage(new PreferenceStore(full, Object.entries(entries)));
}

/**
 * `as const` keeps the literal names, which lets `s[g]` type-check and gives the table below its
 * key type. `pushImEnabled` is left out because it is derived from two other switches and is not
 * sent to the server.
 */
const PUSH_GETTERS = [
  'pushMasterEnabled',
  'pushNewFollowEnabled',
  'pushCommentEnabled',
  'pushFriendNoticeEnabled',
  'pushFeaturedNoticeEnabled',
  'pushAuthorUpdateEnabled',
  'pushWorkUpdateEnabled',
  'pushClubUpdateEnabled',
] as const;

describe('push switches', () => {
  it('are all on with nothing stored', () => {
    const s = storageWith();
    for (const g of PUSH_GETTERS) expect(s[g]).toBe(true);
    expect(s.pushImEnabled).toBe(true);
    // Compared as entries because `toEqual` on plain objects ignores key order, and here the order
    // is part of what is checked.
    expect(Object.entries(s.pushPrefsForServer)).toEqual([
      ['master', 1],
      ['new_follow', 1],
      ['comment', 1],
      ['friend_notice', 1],
      ['featured_notice', 1],
      ['author_update', 1],
      ['work_update', 1],
      ['club_update', 1],
    ]);
  });

  // The older switch reaches the friend and featured notices only, and chat pushes follow the
  // friend switch, so one stored 'false' turns off three getters and leaves comments on. The
  // master switch does not alter the friend getter; it only makes the chat result false && true,
  // which is false. With 'garbage' the friend key is present, so the older 'false' is not
  // consulted and the unreadable flag counts as true.
  it.each<[string, Record<string, string>, Partial<Record<(typeof PUSH_GETTERS)[number] | 'pushImEnabled', boolean>>]>([
    [
      'only the older switch off',
      { push_private_message: 'false' },
      { pushFriendNoticeEnabled: false, pushFeaturedNoticeEnabled: false, pushImEnabled: false, pushCommentEnabled: true },
    ],
    [
      'the older switch off but the friend switch stored on',
      { push_private_message: 'false', push_friend_notice: 'true' },
      { pushFriendNoticeEnabled: true, pushFeaturedNoticeEnabled: false, pushImEnabled: true },
    ],
    [
      'the master switch off',
      { push_master_enabled: 'false', push_friend_notice: 'true' },
      { pushMasterEnabled: false, pushFriendNoticeEnabled: true, pushImEnabled: false },
    ],
    ['a friend switch that reads as nothing', { push_friend_notice: 'garbage', push_private_message: 'false' }, { pushFriendNoticeEnabled: true }],
    ['one category off', { push_club_update: 'false' }, { pushClubUpdateEnabled: false, pushWorkUpdateEnabled: true, pushImEnabled: true }],
  ])('read %s', (_case, entries, expected) => {
    const s = storageWith(entries);
    // Only the getters a row names are checked. Pairing the name with the value makes a failure
    // say which getter was wrong.
    for (const [getter, value] of Object.entries(expected)) expect([getter, s[getter as keyof typeof expected]]).toEqual([getter, value]);
  });

  it('sends 0 for each switch that is off', () => {
    // Three stored switches give four zeros, as the older one stands in for both friend_notice and
    // featured_notice. The master switch turns only its own entry to 0; the other categories are
    // sent with their own values.
    const s = storageWith({ push_master_enabled: 'false', push_private_message: 'false', push_comment: 'false' });
    expect(s.pushPrefsForServer).toEqual({
      master: 0,
      new_follow: 1,
      comment: 0,
      friend_notice: 0,
      featured_notice: 0,
      author_update: 1,
      work_update: 1,
      club_update: 1,
    });
  });
});

describe('stored JSON that cannot be read counts as absent', () => {
  // A list is valid JSON but no object, so it counts as absent, and an empty text is turned away
  // before decoding. The long id comes back as text with its digits intact; as a JavaScript number
  // it would lose the last ones.
  it.each<[string, string, unknown]>([
    ['a JSON list as the user', '[1,2]', null],
    ['broken JSON as the user', '{"user_id":', null],
    ['an empty text as the user', '', null],
    ['a user record', '{"user_id":1001,"nickname":"读者甲"}', { user_id: 1001, nickname: '读者甲' }],
    ['a user id beyond 2^53', '{"user_id":12345678901234567890}', { user_id: '12345678901234567890' }],
  ])('currentUser of %s', (_case, text, expected) => {
    expect(storageWith({ current_user: text }).currentUser).toEqual(expected);
  });

  it('keeps the one complete note of a list with a number and a note without an id', () => {
    const note = { id: '1_2_3', content: '好看', chapter_id: '2', chapter_title: '第2话', page_number: 3, created_at_ms: 1 };
    // Three of the four elements fall out: 5 is no object, the second has no id and the third has
    // an empty content. A missing field and an empty one are treated alike.
    const stored = JSON.stringify([5, { content: '无编号' }, { id: 'x', content: '' }, note]);
    expect(storageWith({ reading_notes_json: stored }).readingNotes).toEqual([note]);
  });

  it.each([
    ['search history', 'search_history_json', (s: AppStorage) => s.searchHistory, []],
    ['reading notes', 'reading_notes_json', (s: AppStorage) => s.readingNotes, []],
    ['hidden friend categories', 'friends_hidden_categories_json', (s: AppStorage) => [...s.friendsHiddenCategories], []],
  ])('%s are empty for an object or broken text', (_case, key, read, empty) => {
    // This text is valid JSON of the wrong shape, while the next one breaks off and cannot be
    // parsed; both end in the same empty list.
    expect(read(storageWith({ [key]: '{"a":1}' }))).toEqual(empty);
    expect(read(storageWith({ [key]: '[1,' }))).toEqual(empty);
  });
});

describe('search history', () => {
  it('moves a repeated keyword to the front and keeps the ten newest', async () => {
    const s = storageWith();
    // Awaited one at a time because each call builds its list from the history as it stands when
    // called.
    for (let i = 1; i <= 10; i += 1) await s.addSearchHistory(`词${i}`);
    // The padded keyword is trimmed before it is compared, so it moves 词3 from its old place
    // instead of adding an eleventh entry.
    await s.addSearchHistory(' 词3 ');
    expect(s.searchHistory.slice(0, 3)).toEqual(['词3', '词10', '词9']);
    expect(s.searchHistory).toHaveLength(10);
    // Eleven entries are cut to ten from the end, which drops 词1, the oldest. The blank keyword
    // further down returns before any write.
    await s.addSearchHistory('词11');
    expect(s.searchHistory).toHaveLength(10);
    expect(s.searchHistory).not.toContain('词1');
    await s.addSearchHistory('   ');
    expect(s.searchHistory[0]).toBe('词11');
  });

  it('removes the key with the last keyword', async () => {
    // The getter already trims and drops empties, so this stored list of three reads as two
    // keywords and the second removal leaves none.
    const s = storageWith({ search_history_json: '["猫"," 狗 ",""]' });
    expect(s.searchHistory).toEqual(['猫', '狗']);
    await s.removeSearchHistoryItem('猫');
    await s.removeSearchHistoryItem(' 狗');
    expect(s.searchHistory).toEqual([]);
  });
});

describe('club bubble positions', () => {
  // A null in the last column means the key itself is gone. The last three rows return before any
  // write, so the stored text stays exactly as it was, even when it is a list.
  it.each<[string, string | undefined, string, string | null]>([
    ['removes one work and keeps the rest', '{"1":{"dx":1},"2":{"dx":2}}', '1', '{"2":{"dx":2}}'],
    ['removes the key with the last work', '{"1":{"dx":1}}', '1', null],
    ['leaves an object without that work', '{"2":{"dx":2}}', '1', '{"2":{"dx":2}}'],
    ['leaves text that is not an object', '[1]', '1', '[1]'],
    ['does nothing when nothing is stored', undefined, '1', null],
  ])('%s', async (_case, stored, key, after) => {
    const s = storageWith(stored === undefined ? {} : { club_bubble_positions_json: stored });
    await s.removeClubBubblePosition(key);
    expect(s.clubBubblePositionsJson).toBe(after);
  });

  it('ignores a failed write', async () => {
    // Work 1 is the only entry, so forgetting it leaves an empty object and takes the removal
    // path; that is why `removeItem` is the operation made to fail.
    const s = storageWith({ club_bubble_positions_json: '{"1":{}}' }, { removeItem: () => Promise.reject(new Error('disk full')) });
    await expect(s.removeClubBubblePosition('1')).resolves.toBeUndefined();
  });
});

describe('youth mode', () => {
  it('switching off removes the flag, the PIN record and an older plain PIN', async () => {
    const s = storageWith({ youth_mode_enabled: 'true', youth_mode_pin_hash: 'aa:bb', youth_mode_pin: '1234' });
    expect([s.youthModeEnabled, s.youthModePinHash, s.youthModePin]).toEqual([true, 'aa:bb', '1234']);
    await s.clearYouthMode();
    // False, null and the empty text are what these getters give for an absent key.
    expect([s.youthModeEnabled, s.youthModePinHash, s.youthModePin]).toEqual([false, null, '']);
  });
});

describe('the platform store', () => {
  // AsyncStorage is shared by the tests of this group, so it is emptied first to keep one test's
  // values out of the next.
  beforeEach(() => AsyncStorage.clear());

  it('keeps each value under its key in the stored format and reads it back after a restart', async () => {
    const s = await AppStorage.open();
    await s.setLegalConsent();
    await s.setPushMasterEnabled(false);
    await s.setAppThemeId('default');
    await s.setCurrentUser({ user_id: 1001, nickname: '读者甲' });
    await s.setFriendsHiddenCategories(new Set(['notes', 'stickers']));
    // Read past AppStorage to pin the stored form: flags as the words true and false, a theme id
    // as bare text without JSON quotes, the user as JSON.
    expect(await AsyncStorage.multiGet(['legal_consent_v1', 'push_master_enabled', 'app_theme_id', 'current_user'])).toEqual([
      ['legal_consent_v1', 'true'],
      ['push_master_enabled', 'false'],
      ['app_theme_id', 'default'],
      ['current_user', '{"user_id":1001,"nickname":"读者甲"}'],
    ]);

    // A second open stands for a restart: the new instance fills its own memory from the platform
    // store. It also becomes the bound one, so `appStorage()` returns it and no longer the first.
    const again = await AppStorage.open();
    expect(again.hasLegalConsent).toBe(true);
    expect(again.pushMasterEnabled).toBe(false);
    expect(again.currentUser).toEqual({ user_id: 1001, nickname: '读者甲' });
    expect([...again.friendsHiddenCategories]).toEqual(['notes', 'stickers']);
    expect(appStorage()).toBe(again);
  });

  it('reads what was stored before the app started, and removes the user on sign-out', async () => {
    // Written before `open`, because opening is when the keys are read into memory.
    await AsyncStorage.multiSet([
      ['legal_consent_v1', 'true'],
      ['launch_video_seen', 'true'],
      ['current_user', '{"user_id":1001}'],
    ]);
    const s = await AppStorage.open();
    expect([s.hasLegalConsent, s.launchVideoSeen, s.pushPermissionRequested]).toEqual([true, true, false]);
    await s.setCurrentUser(null);
    expect(s.currentUser).toBeNull();
    expect(await AsyncStorage.getItem(PreferenceKeys.currentUser)).toBeNull();
  });

  it('passes a failed write on to the caller and keeps reading what is stored', async () => {
    // Both operations fail because `setCurrentUser` uses one for a record and the other for null.
    const s = storageWith(
      { current_user: '{"user_id":1}' },
      { setItem: () => Promise.reject(new Error('disk full')), removeItem: () => Promise.reject(new Error('disk full')) },
    );
    await expect(s.setLegalConsent()).rejects.toThrow('disk full');
    expect(s.hasLegalConsent).toBe(false);
    await expect(s.setCurrentUser({ user_id: 2 })).rejects.toThrow('disk full');
    await expect(s.setCurrentUser(null)).rejects.toThrow('disk full');
    // User 1 survives a failed replacement and a failed removal, so what is read changes only once
    // the backend has accepted the write.
    expect(s.currentUser).toEqual({ user_id: 1 });
  });
});
