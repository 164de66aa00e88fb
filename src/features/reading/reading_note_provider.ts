/**
 * The reading notes of the device and their sync with the server. `readingNotesProvider()` is the
 * one notifier of the process, built over the app's storage at start-up; pages watch its list
 * with `useReadingNotes()` and change notes only through its operations:
 *
 *   await readingNotesProvider().updateNote(note.id, text);
 *
 * The published list holds the signed-in user's notes and those written signed out, newest
 * first; other accounts' notes stay on the device, hidden and never sent, until their owner signs
 * in again. Every change is on the device at once (`reading_notes_json`); the server is told when
 * it can be: an edit it has not accepted is kept as pending on the note, a deletion it has not
 * accepted in `reading_note_deletions_json`, and both are sent again at the owner's next sync.
 * No operation reports a server failure.
 *
 * A note is marked as sent before its upload goes out. When the reply is lost (a time-out, a
 * broken connection) the server may hold the note although the device has no server id for it:
 * an edit then waits as pending and a removal as a deletion by client id, and the next sync sends
 * both once the server lists the note under that client id.
 *
 * Syncs run one at a time; a sync asked for while one runs is joined into one run after it. Each
 * run merges the server's list into the device list as it is when the run ends, so what was
 * added, edited or removed meanwhile stays; a note whose upload is running is not uploaded again.
 * A run belongs to the user signed in when it started: once another user (or nobody) is signed
 * in it sends nothing more and merges nothing, and what it had not sent waits for its owner.
 */
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ReadingNote, ReadingNoteDeletions, type ReadingNoteDeletion } from '@/core/models/reading_note';
import { currentUserIdProvider, listenCurrentUser, resolveUserId } from '@/core/providers/current_user';
import { appStorage, type AppStorage } from '@/core/storage/app_storage';
import { readingNoteServiceProvider, type ReadingNoteServer } from '@/services/reading_note_service';

import {
  deletionMatcher,
  findVisible,
  isNote,
  mergeableFor,
  mergeCloudNotes,
  notesToUpload,
  replaceNote,
  sortNotes,
  uploadedCopy,
  visibleNotes,
  withDeletion,
  withoutNote,
} from './reading_note_store';

export type ReadingNoteStorage = Pick<AppStorage, 'readingNotes' | 'setReadingNotes' | 'readingNoteDeletions' | 'setReadingNoteDeletions'>;

export type ReadingNotesDeps = {
  storage: ReadingNoteStorage;
  /** Read at each call. */
  service: () => ReadingNoteServer;
  /** The signed-in uid now. */
  currentUid: () => string | null;
  /** Calls back with the uid after every change of the signed-in user; returns the unsubscribe. */
  listenUid: (listener: (uid: string | null) => void) => () => void;
};

export type ReadingNotesState = { readonly notes: readonly ReadingNote[] };

export class ReadingNotesNotifier {
  readonly store: StoreApi<ReadingNotesState>;
  private readonly _deps: ReadingNotesDeps;
  /** Uploads running, by client id; each gives the device copy afterwards (none on failure). */
  private readonly _uploads = new Map<string, Promise<ReadingNote | null>>();
  private _running: Promise<void> | null = null;
  private _queued: Promise<void> | null = null;
  private _uid: string | null;
  private readonly _unlisten: () => void;
  /**
   * Every note of the device, as last written (the notifier is the store's only writer). A new
   * array after every change, so an unchanged list is the same object.
   */
  private _all: ReadingNote[];

  constructor(deps: ReadingNotesDeps) {
    this._deps = deps;
    this._uid = deps.currentUid();
    this._all = sortNotes(this._read());
    this.store = createStore<ReadingNotesState>()(() => ({ notes: visibleNotes(this._all, this._uid) }));
    this._unlisten = deps.listenUid((uid) => {
      const previous = this._uid;
      this._uid = uid;
      if (uid === previous) return;
      this._publish(this._stored());
      if (uid !== null) void this.syncFromCloud();
    });
  }

  /** The published list, newest first. */
  get notes(): readonly ReadingNote[] {
    return this.store.getState().notes;
  }

  dispose(): void {
    this._unlisten();
  }

  // --- device store -------------------------------------------------------------------------

  private _read(): ReadingNote[] {
    return this._deps.storage.readingNotes.map(ReadingNote.fromJson);
  }

  private _stored(): ReadingNote[] {
    return this._all;
  }

  private _deletions(): ReadingNoteDeletion[] {
    return this._deps.storage.readingNoteDeletions.map(ReadingNoteDeletions.fromJson).filter((d) => d.clientId !== '');
  }

  private _publish(all: readonly ReadingNote[]): void {
    this.store.setState({ notes: visibleNotes(all, this._deps.currentUid()) });
  }

  /** Publishes the list and waits for the device store; a failed write shows the stored list again. */
  private async _commit(all: ReadingNote[]): Promise<void> {
    this._all = all;
    this._publish(all);
    try {
      await this._deps.storage.setReadingNotes(all.map((n) => n.toJson()));
    } catch (error) {
      this._all = this._read();
      this._publish(this._all);
      throw error;
    }
  }

  private _writeDeletions(deletions: readonly ReadingNoteDeletion[]): Promise<void> {
    return this._deps.storage.setReadingNoteDeletions(deletions.map(ReadingNoteDeletions.toJson));
  }

  /**
   * The note an operation of `uid` acts on: the one of that client id `uid` sees, else (a page
   * still holding it after a sign-out) the first of that client id.
   */
  private _find(clientId: string, uid: string | null): ReadingNote | undefined {
    return findVisible(this._stored(), clientId, uid) ?? this._stored().find((n) => n.id === clientId);
  }

  // --- operations ---------------------------------------------------------------------------

  /**
   * Keeps a new note (replacing one with the same client id) and, for a signed-in user, uploads
   * it; the note stays on the device without a server id when the upload fails.
   */
  async addNote(note: ReadingNote): Promise<void> {
    const uid = this._deps.currentUid();
    const own = note.copyWith({ ownerUid: uid });
    await this._commit(sortNotes([own, ...withoutNote(this._stored(), own.id, own.ownerUid)]));
    if (uid !== null && own.serverId === null) await this._upload(uid, own);
  }

  /**
   * Changes a note's text (trimmed; nothing for an empty or unchanged text or a note the signed-in
   * user does not see). A note the server holds, or may hold (its upload was sent), waits as a
   * pending edit until the server accepts the text; its owner, when signed in and the server id
   * known, sends it at once, otherwise the next sync does once the server lists the note.
   */
  async updateNote(clientId: string, text: string): Promise<void> {
    const content = text.trim();
    if (content === '') return;
    const uid = this._deps.currentUid();
    const note = this._find(clientId, uid);
    if (!note || note.content === content) return;
    const owner = note.ownerUid;
    const mayBeOnServer = note.serverId !== null || note.uploadSent || this._uploads.has(clientId);
    const edited = note.copyWith({ content, pendingEdit: mayBeOnServer || note.pendingEdit });
    await this._commit(replaceNote(this._stored(), clientId, owner, edited));
    if (note.serverId === null || uid === null || owner !== uid || this._deps.currentUid() !== uid) return;
    try {
      await this._deps.service().update(uid, note.serverId, content);
    } catch {
      // The edit is kept on the device and stays pending for the next sync.
      return; // stays pending for the next sync
    }
    const now = this._stored().find((n) => isNote(n, clientId, owner));
    if (now && now.pendingEdit && now.content === content) {
      await this._commit(replaceNote(this._stored(), clientId, owner, now.copyWith({ pendingEdit: false })));
    }
  }

  /**
   * Removes a note. One the server holds, may hold (its upload was sent) or is receiving is first
   * recorded as a waiting deletion; its owner, when signed in and the server id known, asks the
   * server before the note leaves the list, and the record goes once the server has accepted.
   * Without a server id the next sync sends the deletion once the server lists the note under its
   * client id.
   */
  async removeNote(clientId: string): Promise<void> {
    const uid = this._deps.currentUid();
    const note = this._find(clientId, uid);
    if (!note) return;
    const uploading = this._uploads.has(clientId);
    const deletion: ReadingNoteDeletion = { clientId, serverId: note.serverId, ownerUid: note.ownerUid ?? (uploading ? uid : null) };
    const tracked = note.serverId !== null || note.uploadSent || uploading;
    if (tracked) await this._writeDeletions(withDeletion(this._deletions(), deletion));
    let accepted = false;
    if (note.serverId !== null && uid !== null && note.ownerUid === uid && this._deps.currentUid() === uid) {
      try {
        await this._deps.service().delete(uid, note.serverId);
        accepted = true;
      } catch {
        // sent again at the next sync
      }
    }
    await this._commit(withoutNote(this._stored(), clientId, note.ownerUid));
    if (accepted) await this._writeDeletions(this._deletions().filter((d) => !(d.clientId === clientId && d.ownerUid === deletion.ownerUid)));
  }

  /**
   * The note as the server holds it: a note with a server id as it is; otherwise, for the
   * signed-in owner, uploaded (joining an upload already running) and stored with its server id.
   * Gives the note unchanged when that is not possible.
   */
  async ensureCloudSynced(note: ReadingNote): Promise<ReadingNote> {
    if (note.serverId !== null) return note;
    const uid = this._deps.currentUid();
    if (uid === null || note.id.trim() === '') return note;
    if (note.ownerUid !== null && note.ownerUid !== uid) return note;
    if (findVisible(this._stored(), note.id, uid)?.uploadSent) {
      // The server may hold it already (its reply was lost): a sync finds it by client id, and
      // uploads it only when the server does not list it.
      await this.syncFromCloud();
      return findVisible(this._stored(), note.id, uid) ?? note;
    }
    return (await this._upload(uid, note)) ?? note;
  }

  /**
   * Uploads one note and puts the server's copy in place of the device copy. The device copy is
   * marked as sent (and as `uid`'s) before the upload goes out, so a lost reply is not taken for
   * an upload that never reached the server. When the note was removed while the upload ran, the
   * deletion waits with the new server id.
   */
  private _upload(uid: string, note: ReadingNote): Promise<ReadingNote | null> {
    const running = this._uploads.get(note.id);
    if (running) return running;
    const stored = this._stored().find((n) => n.id === note.id && mergeableFor(n, uid));
    const wasStored = stored !== undefined;
    const task = (async (): Promise<ReadingNote | null> => {
      if (stored && (!stored.uploadSent || stored.ownerUid !== uid)) {
        try {
          await this._commit(replaceNote(this._stored(), note.id, stored.ownerUid, stored.copyWith({ uploadSent: true, ownerUid: uid })));
        } catch {
          // The note stays on the device unsent; the next sync tries again.
          return null; // not sent: the next sync tries again
        }
      }
      let created: ReadingNote;
      try {
        created = await this._deps.service().create(uid, note);
      } catch {
        // Not created at the server: the note stays on the device and the next sync uploads it.
        return null;
      }
      try {
        const all = this._stored();
        const copy = uploadedCopy(all, note, created, uid);
        if (copy) {
          await this._commit(sortNotes(replaceNote(all, note.id, uid, copy)));
          return copy;
        }
        const removed = new ReadingNote({ ...created, id: note.id, ownerUid: uid });
        if (wasStored) await this._writeDeletions(withDeletion(this._deletions(), { clientId: note.id, serverId: removed.serverId, ownerUid: uid }));
        return removed;
      } catch {
        // The server has the note; the device catches up at the next sync.
        return null;
      }
    })().finally(() => this._uploads.delete(note.id));
    this._uploads.set(note.id, task);
    return task;
  }

  // --- sync ---------------------------------------------------------------------------------

  /**
   * Brings the device and the server together for the signed-in user (signed out: shows the
   * stored notes). Joins a sync already waiting to run, or waits to run after the one running.
   */
  syncFromCloud(): Promise<void> {
    if (this._queued) return this._queued;
    if (this._running) {
      this._queued = this._running.then(() => {
        this._queued = null;
        return this._startSync();
      });
      return this._queued;
    }
    return this._startSync();
  }

  private _startSync(): Promise<void> {
    const run: Promise<void> = this._sync().finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  private async _sync(): Promise<void> {
    const uid = this._deps.currentUid();
    if (uid === null) {
      this._publish(sortNotes(this._stored()));
      return;
    }
    const service = this._deps.service();
    // The run is `uid`'s: after a change of the signed-in user it sends and merges nothing more.
    const still = () => this._deps.currentUid() === uid;
    const stop = () => this._publish(sortNotes(this._stored()));
    try {
      let before = this._stored();
      let cloud = await service.fetchList(uid);
      if (!still()) return stop();
      // Deletions sent now still hold back the notes of this server list.
      const sent = await this._replayDeletions(uid, cloud, service, still);
      if (!still()) return stop();

      const cloudIds = new Set(cloud.map((c) => c.id));
      const deleted = new Set(this._deletions().map((d) => d.clientId));
      const held = (id: string) => this._uploads.has(id) || deleted.has(id);
      let uploaded = 0;
      for (const chosen of notesToUpload(this._stored(), uid, cloudIds, held)) {
        if (!still()) return stop();
        // Read again: it may have been edited, uploaded or removed by now.
        const note = this._stored().find((n) => n.id === chosen.id && mergeableFor(n, uid));
        if (!note || note.serverId !== null || held(note.id)) continue;
        if (await this._upload(uid, note)) uploaded += 1;
      }
      if (!still()) return stop();
      if (uploaded > 0) {
        before = this._stored();
        cloud = await service.fetchList(uid);
        if (!still()) return stop();
      }

      const acceptedEdits = await this._pushEdits(uid, cloud, service, still);
      if (!still()) return stop();
      await this._commit(
        mergeCloudNotes({ uid, cloud, before, current: this._stored(), deletions: [...this._deletions(), ...sent], acceptedEdits }),
      );
    } catch {
      // A sync that fails leaves the notes on the device as they are; the next sync runs again.
      stop();
    }
  }

  /**
   * Sends the user's waiting deletions (matched to the server's notes by server id, or by client
   * id where the device never learnt the server id) and drops those accepted or of notes the
   * server lacks; gives the ones it dropped. Stops sending once `still` says the run is over.
   */
  private async _replayDeletions(
    uid: string,
    cloud: readonly ReadingNote[],
    service: ReadingNoteServer,
    still: () => boolean,
  ): Promise<ReadingNoteDeletion[]> {
    const mine = this._deletions().filter((d) => d.ownerUid === uid || d.ownerUid === null);
    if (mine.length === 0) return [];
    const target = new Map<ReadingNoteDeletion, ReadingNote>();
    const matching = deletionMatcher(mine, uid);
    for (const c of cloud) {
      const d = matching(c);
      if (d && !target.has(d)) target.set(d, c);
    }
    const done = new Set<ReadingNoteDeletion>();
    for (const d of mine) {
      const note = target.get(d);
      if (!note || note.serverId === null) {
        // The server has no such note, unless its upload is still running.
        if (!this._uploads.has(d.clientId) && d.ownerUid === uid) done.add(d);
        continue;
      }
      if (!still()) break;
      try {
        await service.delete(uid, note.serverId);
        done.add(d);
      } catch {
        // kept for the next sync
      }
    }
    const dropped = (d: ReadingNoteDeletion) => [...done].some((x) => x.clientId === d.clientId && x.ownerUid === d.ownerUid);
    if (done.size > 0) await this._writeDeletions(this._deletions().filter((d) => !dropped(d)));
    return mine.filter(dropped);
  }

  /**
   * Sends the user's pending edits of notes the server lists (by server id, or by client id for a
   * note whose upload reply was lost); gives those it accepted. Stops once `still` says the run is
   * over.
   */
  private async _pushEdits(
    uid: string,
    cloud: readonly ReadingNote[],
    service: ReadingNoteServer,
    still: () => boolean,
  ): Promise<Map<string, string>> {
    const listed = new Set(cloud.map((c) => c.serverId));
    const byClientId = new Map<string, number>();
    for (const c of cloud) if (c.serverId !== null && !byClientId.has(c.id)) byClientId.set(c.id, c.serverId);
    const accepted = new Map<string, string>();
    for (const note of this._stored()) {
      if (!note.pendingEdit || note.ownerUid !== uid) continue;
      const serverId = note.serverId ?? byClientId.get(note.id) ?? null;
      if (serverId === null || !listed.has(serverId)) continue;
      if (!still()) break;
      try {
        await service.update(uid, serverId, note.content);
        accepted.set(note.id, note.content);
      } catch {
        // stays pending
      }
    }
    return accepted;
  }
}

let _notifier: ReadingNotesNotifier | null = null;

/** The notes of the process, built over the app's storage when first read (start-up reads it). */
export function readingNotesProvider(): ReadingNotesNotifier {
  if (_notifier === null) {
    _notifier = new ReadingNotesNotifier({
      storage: appStorage(),
      service: readingNoteServiceProvider,
      currentUid: currentUserIdProvider,
      listenUid: (listener) => listenCurrentUser((_previous, next) => listener(resolveUserId(next))),
    });
  }
  return _notifier;
}

/** The published notes, newest first; re-renders on every change. */
export function useReadingNotes(): readonly ReadingNote[] {
  return useStore(readingNotesProvider().store, (s) => s.notes);
}
