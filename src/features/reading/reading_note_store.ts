/**
 * The rules of the note store, as pure functions over lists of notes: the order, which notes a
 * user sees and syncs, which notes a sync uploads, how an upload's reply replaces the device
 * copy, and the merge of the server's list into the device list.
 *
 * The device list holds every account's notes. A user's scope is the notes they own plus the
 * notes written signed out (no owner, never uploaded), which the next user who syncs adopts.
 * Everybody else's notes stay as they are, hidden and never sent. Two accounts' notes may share a
 * client id, so a note is matched by its client id within one user's notes, never across owners.
 */
import { ReadingNote, type ReadingNoteDeletion } from '@/core/models/reading_note';

/** Newest first; notes created at the same time keep their order. */
export function sortNotes(notes: readonly ReadingNote[]): ReadingNote[] {
  return [...notes].sort((a, b) => b.createdAtMs - a.createdAtMs);
}

/** Whether the note is `uid`'s to see and sync (for none: the notes written signed out). */
export function inUserScope(note: ReadingNote, uid: string | null): boolean {
  if (note.ownerUid === null) return note.serverId === null;
  return note.ownerUid === uid;
}

/**
 * Whether the note may be matched and merged as one of `uid`'s: owned by `uid`, or by nobody (a
 * note written signed out, or kept by an older version without owners).
 */
export function mergeableFor(note: ReadingNote, uid: string | null): boolean {
  return note.ownerUid === null || note.ownerUid === uid;
}

/** The first note with that client id that `uid` sees. */
export function findVisible(all: readonly ReadingNote[], clientId: string, uid: string | null): ReadingNote | undefined {
  return all.find((n) => n.id === clientId && inUserScope(n, uid));
}

/** The notes `uid` sees, in list order. */
export function visibleNotes(all: readonly ReadingNote[], uid: string | null): ReadingNote[] {
  return all.filter((note) => inUserScope(note, uid));
}

/**
 * The notes a sync of `uid` uploads, in stored order: in the user's scope, without a server id,
 * not in the server's list (by client id), and not held back (an upload already running, a
 * deletion waiting).
 */
export function notesToUpload(
  stored: readonly ReadingNote[],
  uid: string,
  cloudIds: ReadonlySet<string>,
  heldBack: (clientId: string) => boolean,
): ReadingNote[] {
  return stored.filter((n) => inUserScope(n, uid) && n.serverId === null && !cloudIds.has(n.id) && !heldBack(n.id));
}

/** Whether `note` is the note of that client id and owner (none: written signed out). */
export function isNote(note: ReadingNote, clientId: string, owner: string | null): boolean {
  return note.id === clientId && note.ownerUid === owner;
}

/** Every note of that client id and owner replaced by `next`, in place; other owners' stay. */
export function replaceNote(all: readonly ReadingNote[], clientId: string, owner: string | null, next: ReadingNote): ReadingNote[] {
  return all.map((n) => (isNote(n, clientId, owner) ? next : n));
}

/** The list without the notes of that client id and owner; other owners' stay. */
export function withoutNote(all: readonly ReadingNote[], clientId: string, owner: string | null): ReadingNote[] {
  return all.filter((n) => !isNote(n, clientId, owner));
}

/**
 * The device copy after an upload of `sent` by `uid` gave `created`: the server's fields under
 * the device's client id and cover, owned by `uid`. When the device text changed while the upload
 * ran, the device text stays and waits for the server as an edit. None when the note is no
 * longer on the device.
 */
export function uploadedCopy(all: readonly ReadingNote[], sent: ReadingNote, created: ReadingNote, uid: string): ReadingNote | null {
  const local = all.find((n) => n.id === sent.id && mergeableFor(n, uid));
  if (!local) return null;
  const edited = local.content !== sent.content;
  return new ReadingNote({
    ...created,
    id: sent.id,
    content: edited ? local.content : created.content,
    pendingEdit: edited,
    ownerUid: uid,
    coverUrl: created.coverUrl ?? local.coverUrl,
  });
}

/** Looks up the waiting deletion (of `uid`, or of nobody) that a server note falls under. */
export function deletionMatcher(deletions: readonly ReadingNoteDeletion[], uid: string): (note: ReadingNote) => ReadingNoteDeletion | undefined {
  const byServerId = new Map<number, ReadingNoteDeletion>();
  const byClientId = new Map<string, ReadingNoteDeletion>();
  for (const d of deletions) {
    // Server ids are only known to be the same note within one account; without one (or an
    // owner) the client id tells.
    if (d.ownerUid === uid && d.serverId !== null) byServerId.set(d.serverId, d);
    else if ((d.ownerUid === uid || d.ownerUid === null) && d.clientId !== '') byClientId.set(d.clientId, d);
  }
  return (note) => (note.serverId !== null ? byServerId.get(note.serverId) : undefined) ?? (byClientId.size > 0 ? byClientId.get(note.id) : undefined);
}

const TAKEN = Symbol('taken');

export type CloudMergeInput = {
  uid: string;
  /** The server's list of the user, in its order. */
  cloud: readonly ReadingNote[];
  /** The device list when that server list was asked for. */
  before: readonly ReadingNote[];
  /** The device list now. */
  current: readonly ReadingNote[];
  /** The deletions still waiting for the server. */
  deletions: readonly ReadingNoteDeletion[];
  /** Edits the server accepted during this sync: client id → the text sent. */
  acceptedEdits: ReadonlyMap<string, string>;
};

/**
 * The device list after a sync of `uid`, newest first. The server's list is the reference for the
 * user's scope: its notes replace the device copies and notes from other devices come in; a
 * device note whose server id the server no longer lists goes. The device wins where it holds
 * news the server list cannot know: an edit not yet accepted (or made after the list was asked
 * for), a deletion still waiting or made meanwhile, and notes added or uploaded meanwhile. Notes
 * outside the scope stay unchanged.
 */
export function mergeCloudNotes({ uid, cloud, before, current, deletions, acceptedEdits }: CloudMergeInput): ReadingNote[] {
  // Only `uid`'s notes (and nobody's) meet the server's list; every other owner's note stays as it
  // is, whatever its client id.
  const mine = (n: ReadingNote) => mergeableFor(n, uid);
  // Client id → the first of those notes with it now; TAKEN once the merged list holds that id.
  const nowById = new Map<string, ReadingNote | typeof TAKEN>();
  for (const n of current) if (mine(n) && !nowById.has(n.id)) nowById.set(n.id, n);
  const thenById = new Map<string, ReadingNote>();
  const knownServerIds = new Set<number>();
  for (const n of before) {
    if (!mine(n)) continue;
    // The same list when nothing changed while the server list was on its way.
    if (before !== current && !thenById.has(n.id)) thenById.set(n.id, n);
    if (n.serverId !== null) knownServerIds.add(n.serverId);
  }
  const then = (id: string) => (before === current ? (nowById.get(id) as ReadingNote | undefined) : thenById.get(id));
  const waitingDeletion = deletions.length > 0 ? deletionMatcher(deletions, uid) : () => undefined;

  const merged: ReadingNote[] = [];
  const cloudServerIds = new Set<number>();
  for (const c of cloud) {
    if (c.serverId !== null) cloudServerIds.add(c.serverId);
    const local = nowById.get(c.id);
    if (local === TAKEN || waitingDeletion(c)) continue;
    if (local === undefined) {
      // Gone from the device since the list was asked for: removed meanwhile.
      if (before !== current && thenById.has(c.id)) continue;
      merged.push(c.copyWith({ ownerUid: uid }));
      nowById.set(c.id, TAKEN);
      continue;
    }
    // An edit still waiting, or one made after the list was asked for, keeps the device text.
    const edited = local.pendingEdit || local.content !== (then(c.id)?.content ?? local.content);
    merged.push(
      c.copyWith({
        ownerUid: uid,
        coverUrl: c.coverUrl ?? local.coverUrl,
        content: edited ? local.content : c.content,
        pendingEdit: local.pendingEdit && acceptedEdits.get(c.id) !== local.content,
      }),
    );
    nowById.set(c.id, TAKEN);
  }

  for (const n of current) {
    if (mine(n) && nowById.get(n.id) === TAKEN) continue;
    if (!inUserScope(n, uid)) {
      merged.push(n);
      continue;
    }
    const vanished = n.serverId !== null && knownServerIds.has(n.serverId) && !cloudServerIds.has(n.serverId);
    if (!vanished) merged.push(n.ownerUid === uid ? n : n.copyWith({ ownerUid: uid }));
  }
  return sortNotes(merged);
}

/** The waiting deletions with `deletion` added, or its server id filled in. */
export function withDeletion(deletions: readonly ReadingNoteDeletion[], deletion: ReadingNoteDeletion): ReadingNoteDeletion[] {
  const rest = deletions.filter((d) => !(d.clientId === deletion.clientId && d.ownerUid === deletion.ownerUid));
  return [...rest, deletion];
}
