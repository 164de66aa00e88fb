/**
 * The app's preferences: one getter and one setter (or a few operations) per key, so that no
 * other code spells a key or decodes a stored value. Getters are synchronous; setters complete
 * when the platform store has written the value, and a write error reaches the caller.
 * Stored JSON that cannot be read, or has the wrong shape, counts as absent.
 *
 * Start-up opens it once (`AppStorage.open()`); everything else reads it through
 * `appStorage()` / `appStorageProvider.read()`.
 */
import { copyJsonObject, isJsonObject, tryDecodeJson } from '@/core/network/json_codec';

import { KeyValueBackend, PreferenceStore } from './preference_store';

export const PreferenceKeys = {
  currentUser: 'current_user',
  legalConsent: 'legal_consent_v1',
  launchVideoSeen: 'launch_video_seen',
  appThemeId: 'app_theme_id',
  pushPermissionRequested: 'push_permission_requested',
  pushMasterEnabled: 'push_master_enabled',
  pushNewFollow: 'push_new_follow',
  pushComment: 'push_comment',
  pushFriendNotice: 'push_friend_notice',
  pushFeaturedNotice: 'push_featured_notice',
  pushAuthorUpdate: 'push_author_update',
  pushWorkUpdate: 'push_work_update',
  pushClubUpdate: 'push_club_update',
  /** Older installations' single switch for friend and featured notices; read only. */
  pushPrivateMessage: 'push_private_message',
  readerPageTurnMode: 'reader_page_turn_mode',
  readerBgmEnabled: 'reader_bgm_enabled',
  youthModeEnabled: 'youth_mode_enabled',
  /** The guardian PIN as earlier versions kept it, in plain; read once, then removed. */
  youthModePin: 'youth_mode_pin',
  /** The guardian PIN record: salt hex + ":" + hash hex. */
  youthModePinHash: 'youth_mode_pin_hash',
  readingNotes: 'reading_notes_json',
  /** Note deletions the server has not accepted yet. */
  readingNoteDeletions: 'reading_note_deletions_json',
  searchHistory: 'search_history_json',
  clubBubblePositions: 'club_bubble_positions_json',
  friendsHiddenCategories: 'friends_hidden_categories_json',
  networkImagePaths: 'kivo_network_image_paths_v1',
  clubCapsuleMeta: 'club_capsule_meta_v2',
  clubCapsuleAspects: 'club_capsule_aspects_v1',
  clubCapsuleLastRefs: 'club_capsule_last_refs_v1',
} as const;

const ALL_KEYS: readonly string[] = Object.values(PreferenceKeys);

const SEARCH_HISTORY_LIMIT = 10;

/** The eight push switches in the order the server expects them. */
export type PushPrefsForServer = {
  master: 0 | 1;
  new_follow: 0 | 1;
  comment: 0 | 1;
  friend_notice: 0 | 1;
  featured_notice: 0 | 1;
  author_update: 0 | 1;
  work_update: 0 | 1;
  club_update: 0 | 1;
};

/** The text form of a JSON value ("" for null). */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function decodeList(text: string | null): unknown[] | null {
  if (text === null || text === '') return null;
  const decoded = tryDecodeJson(text);
  return Array.isArray(decoded) ? decoded : null;
}

export class AppStorage {
  constructor(private readonly _store: PreferenceStore) {}

  /** Opens the platform store (every key read into memory) and binds the result app-wide. */
  static async open(backend?: KeyValueBackend): Promise<AppStorage> {
    const storage = new AppStorage(await PreferenceStore.open(ALL_KEYS, backend));
    appStorageProvider.bind(storage);
    return storage;
  }

  private _flag(key: string, absent: boolean): boolean {
    return this._store.getFlag(key) ?? absent;
  }

  // --- signed-in user -------------------------------------------------------------------------

  /** The stored user record, or null (absent, empty, not JSON or not an object). */
  get currentUser(): Record<string, unknown> | null {
    const text = this._store.getString(PreferenceKeys.currentUser);
    if (text === null || text === '') return null;
    const decoded = tryDecodeJson(text);
    return isJsonObject(decoded) ? copyJsonObject(decoded) : null;
  }

  /** Stores the record as JSON; null removes it. */
  setCurrentUser(user: Record<string, unknown> | null): Promise<void> {
    if (user === null) return this._store.remove(PreferenceKeys.currentUser);
    return this._store.setString(PreferenceKeys.currentUser, JSON.stringify(user));
  }

  // --- start-up ---------------------------------------------------------------------------------

  get hasLegalConsent(): boolean {
    return this._flag(PreferenceKeys.legalConsent, false);
  }

  setLegalConsent(): Promise<void> {
    return this._store.setFlag(PreferenceKeys.legalConsent, true);
  }

  get launchVideoSeen(): boolean {
    return this._flag(PreferenceKeys.launchVideoSeen, false);
  }

  setLaunchVideoSeen(): Promise<void> {
    return this._store.setFlag(PreferenceKeys.launchVideoSeen, true);
  }

  get appThemeId(): string {
    return this._store.getString(PreferenceKeys.appThemeId) ?? 'default';
  }

  setAppThemeId(id: string): Promise<void> {
    return this._store.setString(PreferenceKeys.appThemeId, id);
  }

  // --- push -------------------------------------------------------------------------------------

  get pushPermissionRequested(): boolean {
    return this._flag(PreferenceKeys.pushPermissionRequested, false);
  }

  setPushPermissionRequested(): Promise<void> {
    return this._store.setFlag(PreferenceKeys.pushPermissionRequested, true);
  }

  get pushMasterEnabled(): boolean {
    return this._flag(PreferenceKeys.pushMasterEnabled, true);
  }

  setPushMasterEnabled(on: boolean): Promise<void> {
    return this._store.setFlag(PreferenceKeys.pushMasterEnabled, on);
  }

  get pushNewFollowEnabled(): boolean {
    return this._flag(PreferenceKeys.pushNewFollow, true);
  }

  setPushNewFollowEnabled(on: boolean): Promise<void> {
    return this._store.setFlag(PreferenceKeys.pushNewFollow, on);
  }

  get pushCommentEnabled(): boolean {
    return this._flag(PreferenceKeys.pushComment, true);
  }

  setPushCommentEnabled(on: boolean): Promise<void> {
    return this._store.setFlag(PreferenceKeys.pushComment, on);
  }

  /**
   * Friend and featured notices fall back to the older single switch: the stored flag (true when
   * its value reads as nothing), else the older flag when stored, else true.
   */
  private _legacyPushPref(key: string): boolean {
    if (this._store.has(key)) return this._store.getFlag(key) ?? true;
    const legacy = this._store.getFlag(PreferenceKeys.pushPrivateMessage);
    return legacy ?? true;
  }

  get pushFriendNoticeEnabled(): boolean {
    return this._legacyPushPref(PreferenceKeys.pushFriendNotice);
  }

  setPushFriendNoticeEnabled(on: boolean): Promise<void> {
    return this._store.setFlag(PreferenceKeys.pushFriendNotice, on);
  }

  get pushFeaturedNoticeEnabled(): boolean {
    return this._legacyPushPref(PreferenceKeys.pushFeaturedNotice);
  }

  setPushFeaturedNoticeEnabled(on: boolean): Promise<void> {
    return this._store.setFlag(PreferenceKeys.pushFeaturedNotice, on);
  }

  get pushAuthorUpdateEnabled(): boolean {
    return this._flag(PreferenceKeys.pushAuthorUpdate, true);
  }

  setPushAuthorUpdateEnabled(on: boolean): Promise<void> {
    return this._store.setFlag(PreferenceKeys.pushAuthorUpdate, on);
  }

  get pushWorkUpdateEnabled(): boolean {
    return this._flag(PreferenceKeys.pushWorkUpdate, true);
  }

  setPushWorkUpdateEnabled(on: boolean): Promise<void> {
    return this._store.setFlag(PreferenceKeys.pushWorkUpdate, on);
  }

  get pushClubUpdateEnabled(): boolean {
    return this._flag(PreferenceKeys.pushClubUpdate, true);
  }

  setPushClubUpdateEnabled(on: boolean): Promise<void> {
    return this._store.setFlag(PreferenceKeys.pushClubUpdate, on);
  }

  /** Chat-message pushes: off with the master switch, otherwise the friend-notice switch. */
  get pushImEnabled(): boolean {
    return this.pushMasterEnabled && this.pushFriendNoticeEnabled;
  }

  get pushPrefsForServer(): PushPrefsForServer {
    const bit = (on: boolean): 0 | 1 => (on ? 1 : 0);
    return {
      master: bit(this.pushMasterEnabled),
      new_follow: bit(this.pushNewFollowEnabled),
      comment: bit(this.pushCommentEnabled),
      friend_notice: bit(this.pushFriendNoticeEnabled),
      featured_notice: bit(this.pushFeaturedNoticeEnabled),
      author_update: bit(this.pushAuthorUpdateEnabled),
      work_update: bit(this.pushWorkUpdateEnabled),
      club_update: bit(this.pushClubUpdateEnabled),
    };
  }

  // --- reader -----------------------------------------------------------------------------------

  /** "paper" or "ebook" as stored; "paper" when absent. */
  get readerPageTurnModeId(): string {
    return this._store.getString(PreferenceKeys.readerPageTurnMode) ?? 'paper';
  }

  setReaderPageTurnModeId(id: 'paper' | 'ebook'): Promise<void> {
    return this._store.setString(PreferenceKeys.readerPageTurnMode, id);
  }

  get readerBgmEnabled(): boolean {
    return this._flag(PreferenceKeys.readerBgmEnabled, false);
  }

  setReaderBgmEnabled(on: boolean): Promise<void> {
    return this._store.setFlag(PreferenceKeys.readerBgmEnabled, on);
  }

  // --- youth mode -------------------------------------------------------------------------------

  get youthModeEnabled(): boolean {
    return this._flag(PreferenceKeys.youthModeEnabled, false);
  }

  setYouthModeEnabled(): Promise<void> {
    return this._store.setFlag(PreferenceKeys.youthModeEnabled, true);
  }

  /** The plain PIN an earlier version stored, or "" (read once to build a PIN record). */
  get youthModePin(): string {
    return this._store.getString(PreferenceKeys.youthModePin) ?? '';
  }

  removeYouthModePin(): Promise<void> {
    return this._store.remove(PreferenceKeys.youthModePin);
  }

  /** The guardian PIN record ("salt hex:hash hex"), or null. The PIN itself is never stored. */
  get youthModePinHash(): string | null {
    const text = this._store.getString(PreferenceKeys.youthModePinHash);
    return text === null || text === '' ? null : text;
  }

  setYouthModePinHash(record: string): Promise<void> {
    return this._store.setString(PreferenceKeys.youthModePinHash, record);
  }

  /** Switches youth mode off: removes the flag, the PIN record and any plain PIN, in that order. */
  async clearYouthMode(): Promise<void> {
    await this._store.remove(PreferenceKeys.youthModeEnabled);
    await this._store.remove(PreferenceKeys.youthModePinHash);
    await this._store.remove(PreferenceKeys.youthModePin);
  }

  // --- reading notes ----------------------------------------------------------------------------

  /**
   * The stored notes in their device form (one object per note, in stored order). Elements that
   * are not objects, and notes whose `id` or `content` is empty, are dropped; unreadable text
   * gives an empty list. The notes model builds its records from these.
   */
  get readingNotes(): Record<string, unknown>[] {
    const list = decodeList(this._store.getString(PreferenceKeys.readingNotes)) ?? [];
    return list
      .filter(isJsonObject)
      .map((note) => ({ ...note }))
      .filter((note) => textOf(note.id) !== '' && textOf(note.content) !== '');
  }

  /** Stores the notes, each as its device JSON object, in the given order. */
  setReadingNotes(notes: readonly Record<string, unknown>[]): Promise<void> {
    return this._store.setString(PreferenceKeys.readingNotes, JSON.stringify(notes));
  }

  /** The note deletions waiting for the server, as stored (object elements only). */
  get readingNoteDeletions(): Record<string, unknown>[] {
    const list = decodeList(this._store.getString(PreferenceKeys.readingNoteDeletions)) ?? [];
    return list.filter(isJsonObject).map((deletion) => ({ ...deletion }));
  }

  /** Stores the waiting deletions; an empty list removes the key. */
  setReadingNoteDeletions(deletions: readonly Record<string, unknown>[]): Promise<void> {
    if (deletions.length === 0) return this._store.remove(PreferenceKeys.readingNoteDeletions);
    return this._store.setString(PreferenceKeys.readingNoteDeletions, JSON.stringify(deletions));
  }

  // --- search history ---------------------------------------------------------------------------

  /** Newest first; each entry trimmed, empty ones dropped. */
  get searchHistory(): string[] {
    const list = decodeList(this._store.getString(PreferenceKeys.searchHistory)) ?? [];
    return list.map((v) => textOf(v).trim()).filter((v) => v !== '');
  }

  /** Puts the keyword first (without duplicates) and keeps the 10 newest. */
  addSearchHistory(keyword: string): Promise<void> {
    const k = keyword.trim();
    if (k === '') return Promise.resolve();
    const next = [k, ...this.searchHistory.filter((v) => v !== k)].slice(0, SEARCH_HISTORY_LIMIT);
    return this._store.setString(PreferenceKeys.searchHistory, JSON.stringify(next));
  }

  removeSearchHistoryItem(keyword: string): Promise<void> {
    const k = keyword.trim();
    if (k === '') return Promise.resolve();
    const next = this.searchHistory.filter((v) => v !== k);
    if (next.length === 0) return this._store.remove(PreferenceKeys.searchHistory);
    return this._store.setString(PreferenceKeys.searchHistory, JSON.stringify(next));
  }

  clearSearchHistory(): Promise<void> {
    return this._store.remove(PreferenceKeys.searchHistory);
  }

  // --- club hub ---------------------------------------------------------------------------------

  /** The stored bubble positions text as it was stored, or null. */
  get clubBubblePositionsJson(): string | null {
    return this._store.getString(PreferenceKeys.clubBubblePositions);
  }

  setClubBubblePositions(json: string): Promise<void> {
    return this._store.setString(PreferenceKeys.clubBubblePositions, json);
  }

  /** Forgets one work's bubble position; removes the key when none is left. Never fails. */
  async removeClubBubblePosition(key: string): Promise<void> {
    try {
      const text = this._store.getString(PreferenceKeys.clubBubblePositions);
      if (text === null || text === '') return;
      const decoded = tryDecodeJson(text);
      if (!isJsonObject(decoded) || !Object.prototype.hasOwnProperty.call(decoded, key)) return;
      const rest: Record<string, unknown> = copyJsonObject(decoded);
      delete rest[key];
      if (Object.keys(rest).length === 0) await this._store.remove(PreferenceKeys.clubBubblePositions);
      else await this._store.setString(PreferenceKeys.clubBubblePositions, JSON.stringify(rest));
    } catch {
      // A failed write leaves the old positions; they are harmless.
    }
  }

  // --- friends panel ----------------------------------------------------------------------------

  get friendsHiddenCategories(): Set<string> {
    const list = decodeList(this._store.getString(PreferenceKeys.friendsHiddenCategories)) ?? [];
    return new Set(list.map(textOf));
  }

  setFriendsHiddenCategories(categories: Iterable<string>): Promise<void> {
    return this._store.setString(PreferenceKeys.friendsHiddenCategories, JSON.stringify([...categories]));
  }

  // --- caches that keep their own formats -------------------------------------------------------

  /** The network image cache's index (its own JSON format), or null. */
  get networkImagePathsJson(): string | null {
    return this._store.getString(PreferenceKeys.networkImagePaths);
  }

  setNetworkImagePathsJson(json: string): Promise<void> {
    return this._store.setString(PreferenceKeys.networkImagePaths, json);
  }

  removeNetworkImagePaths(): Promise<void> {
    return this._store.remove(PreferenceKeys.networkImagePaths);
  }

  /** The club logo cache's three entries (their own JSON formats), each null when absent. */
  get clubCapsuleMetaJson(): string | null {
    return this._store.getString(PreferenceKeys.clubCapsuleMeta);
  }

  setClubCapsuleMetaJson(json: string): Promise<void> {
    return this._store.setString(PreferenceKeys.clubCapsuleMeta, json);
  }

  removeClubCapsuleMeta(): Promise<void> {
    return this._store.remove(PreferenceKeys.clubCapsuleMeta);
  }

  get clubCapsuleAspectsJson(): string | null {
    return this._store.getString(PreferenceKeys.clubCapsuleAspects);
  }

  setClubCapsuleAspectsJson(json: string): Promise<void> {
    return this._store.setString(PreferenceKeys.clubCapsuleAspects, json);
  }

  removeClubCapsuleAspects(): Promise<void> {
    return this._store.remove(PreferenceKeys.clubCapsuleAspects);
  }

  get clubCapsuleLastRefsJson(): string | null {
    return this._store.getString(PreferenceKeys.clubCapsuleLastRefs);
  }

  setClubCapsuleLastRefsJson(json: string): Promise<void> {
    return this._store.setString(PreferenceKeys.clubCapsuleLastRefs, json);
  }

  removeClubCapsuleLastRefs(): Promise<void> {
    return this._store.remove(PreferenceKeys.clubCapsuleLastRefs);
  }
}

let _bound: AppStorage | null = null;
let _opening: Promise<AppStorage> | null = null;

/** The one AppStorage of the process, bound at start-up. */
export const appStorageProvider = {
  read(): AppStorage {
    if (_bound === null) throw new Error('AppStorage 需在 main 中 override');
    return _bound;
  },
  /** Whether start-up has opened the store yet. */
  get isBound(): boolean {
    return _bound !== null;
  },
  bind(storage: AppStorage): void {
    _bound = storage;
  },
};

/** The AppStorage bound at start-up; throws when the store was never opened. */
export function appStorage(): AppStorage {
  return appStorageProvider.read();
}

/** Opens the store once per process; concurrent and later calls share the same task. */
export function openAppStorageOnce(): Promise<AppStorage> {
  if (_bound !== null) return Promise.resolve(_bound);
  if (_opening === null) {
    _opening = AppStorage.open().catch((error: unknown) => {
      _opening = null;
      throw error;
    });
  }
  return _opening;
}
