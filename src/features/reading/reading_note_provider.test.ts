/*
 * Runs the notes notifier against a fake operator server and checks what the reader is shown, what
 * the device stores and which forms were sent. Most cases drive one device whose storage lives in
 * memory; the reload cases write to a map that stands for the disk and open fresh storage from it.
 * The current user is read through a callback, so a test can change it quietly or announce the
 * change to listeners, which makes the notifier sync by itself. Route overrides and promise gates
 * make replies fail or hold them back, so that adds, edits, removals and sign-outs can fall in the
 * middle of a request.
 */
import { ReadingNote, type ReadingNoteInit } from '@/core/models/reading_note';
import { TransportError } from '@/core/network/transport_error';
import { AppStorage } from '@/core/storage/app_storage';
import { PreferenceStore, type KeyValueBackend } from '@/core/storage/preference_store';
import { ReadingNoteService } from '@/services/reading_note_service';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { ReadingNotePaths, readingNotesOf, seedReadingNote } from '../../../fake-operator/routes/reading_notes';
import { ReadingNotesNotifier } from './reading_note_provider';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and loads
// the mock with require when it runs.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
/**
 * One fake serves the whole module, so its state has to be reset before each test. Expectations
 * such as serverId 1 count on ids starting over.
 */
const fake = installFakeOperatorClient();

const { create: CREATE, list: LIST, update: UPDATE, delete: DELETE } = ReadingNotePaths;


// Notes are written now, as the reader does; the fake operator stamps its records with its own time.
let clock = Date.now();
function note(content: string, fields: Partial<ReadingNoteInit> = {}): ReadingNote {
  // The clock moves forward by at least 1 ms per note, because it forms both the id and the sort
  // key. With clock at 1000 and Date.now() also 1000, the next note gets 1001 and the id
  // "1001_4_3"; two equal times would give two notes one id.
  clock = Math.max(clock + 1, Date.now());
  // The caller's fields are spread last, so they override the defaults, the id and creation time
  // included.
  return new ReadingNote({ id: `${clock}_4_3`, content, chapterId: '4', chapterTitle: '第4话', pageNumber: 3, createdAtMs: clock, workId: '1', workTitle: '星海旅人', ...fields });
}

/** One device: its preference store, the signed-in user and the notes notifier over them. */
class Device {
  /**
   * Assigning this directly changes the user without telling the listeners, so no sync starts by
   * itself and the test decides when one runs. Use signIn when the notifier should react.
   */
  uid: string | null = null;
  /**
   * The backend reads nothing and drops its writes, so the data lives in this storage object
   * alone. It survives restart() because the same object is handed to the next notifier.
   */
  readonly storage = new AppStorage(new PreferenceStore({ multiGet: async () => [], setItem: async () => undefined, removeItem: async () => undefined }));
  private readonly listeners = new Set<(uid: string | null) => void>();
  /**
   * Field initialisers run from top to bottom, and build() uses storage and listeners, so this
   * field has to stay below both.
   */
  notifier = this.build();

  /** A new notifier over the same store, as after a restart. */
  build(): ReadingNotesNotifier {
    return new ReadingNotesNotifier({
      storage: this.storage,
      service: () => new ReadingNoteService(fake.client),
      // A closure rather than a value: the notifier sees the user of the moment at each call, even
      // after uid was changed without a listener call.
      currentUid: () => this.uid,
      listenUid: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    });
  }

  restart(): void {
    // The old notifier is disposed before its successor is built, so that two of them are not left
    // working over one store.
    this.notifier.dispose();
    this.notifier = this.build();
  }

  /** Puts notes straight into the device store, as an earlier run left them. */
  async seed(notes: ReadingNote[]): Promise<void> {
    // The write replaces the whole list, so the notes already stored are written again together
    // with the new ones.
    await this.storage.setReadingNotes([...this.stored, ...notes].map((n) => n.toJson()));
    this.restart();
  }

  /** Changes the signed-in user as the current-user store would (the notifier syncs by itself). */
  signIn(uid: string | null): void {
    // The new uid is set before the listeners run, so a listener that asks for the current user
    // gets the new one. The loop goes over a copy, because a listener may subscribe or unsubscribe
    // while it runs.
    this.uid = uid;
    for (const listener of [...this.listeners]) listener(uid);
  }

  get shown(): string[] {
    return this.notifier.notes.map((n) => n.content);
  }

  /**
   * Holds the notes of every owner on the device, whereas shown gives just those the notifier
   * reveals to the current user. The account tests depend on this difference.
   */
  get stored(): ReadingNote[] {
    return this.storage.readingNotes.map(ReadingNote.fromJson);
  }

  get deletions(): Record<string, unknown>[] {
    return this.storage.readingNoteDeletions;
  }

  /**
   * Notes and waiting deletions in one string, so that comparing it before and after a step
   * catches a change to either list.
   */
  storedText(): string {
    return JSON.stringify([this.storage.readingNotes, this.storage.readingNoteDeletions]);
  }
}

const server = (uid = '1001') => readingNotesOf(fake.operator.store, uid);
/**
 * The records are copied first because reverse() works in place and would otherwise turn the array
 * it was given. The reply lists the last record first.
 */
const listReply = (uid: string) => ({ code: 200, data: [...server(uid)].reverse() });

/** Lets the fake operator's replies and the notifier's follow-ups run. */
async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks run before the next one, so 20 rounds
  // carry a chain of several requests and replies to its end. This needs real timers; under fake
  // ones the loop would not finish.
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 0));
}

function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const wait = new Promise<void>((resolve) => {
    // The promise executor runs synchronously, so open is already the real resolver when the
    // function returns. Opening twice does no harm, which matters for overrides that are called
    // more than once.
    open = resolve;
  });
  return { wait, open };
}

let device: Device;
beforeEach(() => {
  fake.reset();
  device = new Device();
});
afterEach(() => device.notifier.dispose());

describe('adding notes', () => {
  it('uploads a note of a signed-in reader and keeps the server copy', async () => {
    device.signIn('1001');
    // Lets the sync started by signing in finish first, so that it does not overlap the upload
    // under test.
    await settle();
    await device.notifier.addNote(note('好看'));
    expect(device.stored).toMatchObject([{ content: '好看', serverId: 1, ownerUid: '1001', pendingEdit: false }]);
    expect(fake.formsOf(CREATE)).toHaveLength(1);
  });

  it('keeps a note whose upload fails, without a server id, and sorts newest first', async () => {
    device.signIn('1001');
    const older = note('旧');
    const newer = note('新');
    fake.operator.override(CREATE, () => ({ code: 500 }));
    // The newer note is added first, so the expected order has to come from the creation times and
    // not from the order of adding.
    await device.notifier.addNote(newer);
    await device.notifier.addNote(older);
    expect(device.shown).toEqual(['新', '旧']);
    expect(device.stored.map((n) => n.serverId)).toEqual([null, null]);
  });

  it('replaces a note with the same client id', async () => {
    const first = note('一');
    await device.notifier.addNote(first);
    await device.notifier.addNote(new ReadingNote({ ...first, content: '二' }));
    expect(device.shown).toEqual(['二']);
  });
});

describe('syncFromCloud', () => {
  it('uploads a note written signed out when a reader signs in, once, and stores its server id', async () => {
    await device.notifier.addNote(note('离线写的'));
    expect(fake.formsOf(CREATE)).toEqual([]);
    device.signIn('1001');
    await settle();
    // Signing in has already synced once. This second run shows that a note which has its server
    // id is not uploaded again.
    await device.notifier.syncFromCloud();
    expect(device.stored).toMatchObject([{ content: '离线写的', serverId: 1, ownerUid: '1001' }]);
    expect(server().map((r) => r.content)).toEqual(['离线写的']);
  });

  it('does not upload a note the server already lists under its client id, and takes the server copy', async () => {
    const mine = note('本机');
    await device.notifier.addNote(mine);
    // The server record shares the client id but has another text, so the result tells which copy
    // won and that the match goes by client id.
    seedReadingNote(fake.operator.store, '1001', { client_id: mine.id, content: '云端' });
    device.uid = '1001';
    await device.notifier.syncFromCloud();
    expect(fake.formsOf(CREATE)).toEqual([]);
    expect(device.stored).toMatchObject([{ id: mine.id, content: '云端', serverId: 1 }]);
  });

  it('brings notes from other devices and drops a note the server no longer holds', async () => {
    device.uid = '1001';
    // Server id 7 says the note was once on the server, so its absence from the list means it was
    // deleted there. A note without a server id that is missing from the list is uploaded instead.
    await device.seed([note('删掉了', { serverId: 7, ownerUid: '1001' })]);
    expect(device.shown).toEqual(['删掉了']);
    seedReadingNote(fake.operator.store, '1001', { client_id: 'elsewhere', content: '别处写的' });
    await device.notifier.syncFromCloud();
    expect(device.shown).toEqual(['别处写的']);
  });

  it('uploads a note again at the next sync after its upload failed', async () => {
    await device.notifier.addNote(note('等待上传'));
    device.uid = '1001';
    fake.operator.override(CREATE, () => {
      throw new Error('offline');
    });
    await device.notifier.syncFromCloud();
    expect(device.stored).toMatchObject([{ content: '等待上传', serverId: null }]);
    // Takes the failing override away, so the next upload is answered by the fake's normal route.
    fake.operator.reset();
    await device.notifier.syncFromCloud();
    expect(device.stored).toMatchObject([{ content: '等待上传', serverId: 1 }]);
    expect(fake.formsOf(CREATE)).toHaveLength(1);
  });

  it.each<[string, () => unknown]>([
    ['a 500 reply', () => ({ code: 500, message: '服务繁忙' })],
    ['a failed transport', () => Promise.reject(new Error('timeout'))],
    ['data that is not a list', () => ({ code: 200, data: { list: [] } })],
  ])('keeps the list and the store on %s', async (_case, reply) => {
    device.signIn('1001');
    await settle();
    await device.notifier.addNote(note('保留'));
    await device.seed([note('已同步', { serverId: 1, ownerUid: '1001' })]);
    // A bad reply read as an empty list would drop the notes that have server ids. Comparing the
    // full stored text would show that, as well as any smaller change.
    const before = device.storedText();
    fake.operator.override(LIST, reply);
    await device.notifier.syncFromCloud();
    expect(device.storedText()).toBe(before);
    expect(device.shown).toEqual(['已同步', '保留']);
  });

  it('joins syncs asked for while one runs into one more run, and uploads nothing twice', async () => {
    await device.notifier.addNote(note('一条'));
    device.uid = '1001';
    const first = gate();
    let lists = 0;
    fake.operator.override(LIST, async (form) => {
      lists += 1;
      // Only the first list request is held, which keeps the first run busy while the other two
      // calls come in. Later requests pass straight through.
      if (lists === 1) await first.wait;
      return listReply(form.uid);
    });
    const runs = [device.notifier.syncFromCloud(), device.notifier.syncFromCloud(), device.notifier.syncFromCloud()];
    // Both late calls get the very same promise: one follow-up run serves them, however many
    // callers ask during the first.
    expect(runs[1]).toBe(runs[2]);
    first.open();
    await Promise.all(runs);
    // The first run lists, uploads and lists again; the joined run lists once.
    expect(lists).toBe(3);
    expect(server()).toHaveLength(1);
    expect(device.stored).toMatchObject([{ serverId: 1 }]);
  });

  it('does not upload a note again while its upload from adding it still runs', async () => {
    device.uid = '1001';
    const slow = gate();
    let creates = 0;
    fake.operator.override(CREATE, async (form) => {
      creates += 1;
      // The record is created only after the gate opens, so the list the sync fetches meanwhile
      // does not contain the note. Only the device itself can know that an upload is under way.
      await slow.wait;
      const record = seedReadingNote(fake.operator.store, form.uid, { client_id: form.client_id, content: form.content });
      return { code: 200, data: record };
    });
    const adding = device.notifier.addNote(note('慢'));
    await settle();
    // This is awaited while the upload is still held, so the sync has to skip the note and finish.
    // If it waited for the upload, the test would hang here.
    await device.notifier.syncFromCloud();
    slow.open();
    await adding;
    expect(creates).toBe(1);
    expect(device.stored).toMatchObject([{ content: '慢', serverId: 1 }]);
  });

  it.each<[string, (d: Device, synced: ReadingNote) => Promise<unknown>, string[]]>([
    ['a note added', (d) => d.notifier.addNote(note('新加的')), ['新加的', '已同步']],
    ['an edit', (d, synced) => d.notifier.updateNote(synced.id, '改过的'), ['改过的']],
    ['a removal', (d, synced) => d.notifier.removeNote(synced.id), []],
  ])('keeps %s made while the server list is on its way', async (_case, change, shown) => {
    device.uid = '1001';
    await device.notifier.addNote(note('已同步'));
    const synced = device.stored[0];
    const listed = gate();
    const asked = gate();
    fake.operator.override(LIST, async (form) => {
      // The reply is taken before the wait, so it is out of date once the change is made: it lacks
      // an added note, holds the old text of an edited one and still lists a removed one. Building
      // it after the wait would test nothing.
      const reply = listReply(form.uid);
      asked.open();
      await listed.wait;
      return reply;
    });
    const sync = device.notifier.syncFromCloud();
    // Makes sure the list snapshot exists before the change; otherwise the change could already be
    // part of it.
    await asked.wait;
    await change(device, synced);
    listed.open();
    await sync;
    // The server stamps whole seconds, so notes written within one second may come in either order.
    expect([...device.shown].sort()).toEqual([...shown].sort());
    expect(device.stored.every((n) => n.serverId !== null && !n.pendingEdit)).toBe(true);
    expect(server().map((r) => r.content).sort()).toEqual([...shown].sort());
  });
});

describe('edits and removals that the server has not accepted', () => {
  async function twoSyncedNotes(): Promise<[ReadingNote, ReadingNote]> {
    device.uid = '1001';
    await device.notifier.addNote(note('甲'));
    await device.notifier.addNote(note('乙'));
    // Looks notes up by text because the stored order is newest first, not the order of adding.
    const byText = (text: string) => device.stored.find((n) => n.content === text)!;
    return [byText('甲'), byText('乙')];
  }

  it('survive a restart and reach the server at the next sync, without anything coming back', async () => {
    const [a, b] = await twoSyncedNotes();
    // The two requests fail in different ways, one with an error code in the reply and one with no
    // reply at all. Both have to leave the change waiting.
    fake.operator.override(UPDATE, () => ({ code: 500 }));
    fake.operator.override(DELETE, () => Promise.reject(new Error('offline')));
    await device.notifier.updateNote(a.id, '甲改');
    await device.notifier.removeNote(b.id);
    await device.notifier.syncFromCloud(); // still failing: nothing reverts, nothing returns
    expect(device.shown).toEqual(['甲改']);

    device.restart();
    expect(device.shown).toEqual(['甲改']);
    expect(device.stored).toMatchObject([{ id: a.id, pendingEdit: true }]);
    // The removed note is gone from the list, so this entry carries what a later run needs to
    // delete it: both ids, and the owner in whose name the request must go.
    expect(device.deletions).toEqual([{ client_id: b.id, server_id: b.serverId, owner_uid: '1001' }]);

    fake.operator.reset();
    // The server holds the old text and the removed note again, as if neither change had arrived.
    // Seeding in the order of the first adds gives the records the ids the device already keeps
    // for them.
    seedReadingNote(fake.operator.store, '1001', { client_id: a.id, content: '甲' });
    seedReadingNote(fake.operator.store, '1001', { client_id: b.id, content: '乙' });
    await device.notifier.syncFromCloud();
    expect(server().map((r) => r.content)).toEqual(['甲改']);
    expect(device.stored).toMatchObject([{ content: '甲改', pendingEdit: false }]);
    expect(device.deletions).toEqual([]);
  });

  it('keeps a signed-out edit of a synced note pending and sends it when its owner signs in', async () => {
    const [a] = await twoSyncedNotes();
    device.signIn(null);
    await device.notifier.updateNote(a.id, '离线改');
    expect(fake.formsOf(UPDATE)).toEqual([]);
    device.signIn('1001');
    await settle();
    await device.notifier.syncFromCloud();
    // Exactly one form, although both the sign-in and the explicit call ran a sync: once the edit
    // is accepted it is no longer pending.
    expect(fake.formsOf(UPDATE)).toEqual([{ uid: '1001', id: String(a.serverId), content: '离线改' }]);
    expect(device.stored.find((n) => n.id === a.id)).toMatchObject({ content: '离线改', pendingEdit: false });
  });

  it('updateNote keeps the note in place with its creation time and server id', async () => {
    const [a] = await twoSyncedNotes();
    const order = device.stored.map((n) => n.id);
    await device.notifier.updateNote(a.id, '  甲改  ');
    expect(device.stored.map((n) => n.id)).toEqual(order);
    // Comparing with a full copy covers every field, so a changed creation time, a lost server id
    // or a leftover pending flag would fail here. The blanks around the new text are trimmed.
    expect(device.stored.find((n) => n.id === a.id)).toEqual(a.copyWith({ content: '甲改' }));
    expect(fake.formsOf(UPDATE)).toEqual([{ uid: '1001', id: String(a.serverId), content: '甲改' }]);
  });

  it.each<[string, (a: ReadingNote) => [string, string]]>([
    ['only blanks', (a) => [a.id, '   ']],
    ['the same text', (a) => [a.id, ' 甲 ']],
    ['an unknown note', () => ['nope', '新']],
  ])('updateNote with %s changes and sends nothing', async (_case, args) => {
    const [a] = await twoSyncedNotes();
    const before = device.storedText();
    await device.notifier.updateNote(...args(a));
    expect(device.storedText()).toBe(before);
    expect(fake.formsOf(UPDATE)).toEqual([]);
  });

  it('removeNote of a note never synced sends nothing and removes it from the device', async () => {
    await device.notifier.addNote(note('本地'));
    device.uid = '1001';
    await device.notifier.removeNote(device.stored[0].id);
    expect(device.stored).toEqual([]);
    // The note was added signed out and so was never sent; there is nothing on the server to
    // delete and no deletion needs remembering. A note whose upload was sent does leave an entry,
    // even without a server id.
    expect(device.deletions).toEqual([]);
    expect(fake.formsOf(DELETE)).toEqual([]);
  });

  it('deletes on the server a note removed while its upload ran', async () => {
    device.uid = '1001';
    const slow = gate();
    fake.operator.override(CREATE, async (form) => {
      await slow.wait;
      return { code: 200, data: seedReadingNote(fake.operator.store, form.uid, { client_id: form.client_id, content: form.content }) };
    });
    const written = note('马上删');
    const adding = device.notifier.addNote(written);
    await settle();
    await device.notifier.removeNote(written.id);
    slow.open();
    await adding;
    // The upload's late reply must not put the removed note back. The server now has a record,
    // though, which the next sync deletes.
    expect(device.stored).toEqual([]);
    await device.notifier.syncFromCloud();
    expect(server()).toEqual([]);
    expect(device.deletions).toEqual([]);
  });
});

describe('several accounts on one device', () => {
  it('never shows or sends one account’s notes to another; they return with their owner', async () => {
    device.signIn('1001');
    await device.notifier.addNote(note('甲的笔记'));
    device.signIn(null);
    expect(device.shown).toEqual([]);

    device.signIn('1002');
    expect(device.shown).toEqual([]);
    await settle();
    await device.notifier.syncFromCloud();
    await device.notifier.addNote(note('乙的笔记'));
    expect(device.shown).toEqual(['乙的笔记']);
    expect(server('1002').map((r) => r.content)).toEqual(['乙的笔记']);
    // Each note went up once and under its own writer's uid, even though both were on the device
    // while 1002 was syncing.
    expect(fake.formsOf(CREATE).map((f) => [f.uid, f.content])).toEqual([['1001', '甲的笔记'], ['1002', '乙的笔记']]);

    device.signIn('1001');
    await settle();
    await device.notifier.syncFromCloud();
    expect(device.shown).toEqual(['甲的笔记']);
    expect(device.stored.map((n) => n.content).sort()).toEqual(['乙的笔记', '甲的笔记'].sort());
  });

  it('gives a note written signed out to the next account that syncs, and only to it', async () => {
    await device.notifier.addNote(note('未登录写的'));
    device.signIn('1002');
    await settle();
    await device.notifier.syncFromCloud();
    device.signIn('1001');
    await settle();
    await device.notifier.syncFromCloud();
    expect(device.shown).toEqual([]);
    // A note without an owner is claimed by the account that first syncs it. From then on it
    // belongs to 1002, so the later sync of 1001 neither shows nor uploads it.
    expect(server('1002').map((r) => r.content)).toEqual(['未登录写的']);
    expect(server('1001')).toEqual([]);
  });

  it('ensureCloudSynced uploads only the signed-in owner’s note without a server id', async () => {
    const synced = note('有编号', { serverId: 3, ownerUid: '1001' });
    const others = note('别人的', { ownerUid: '1002' });
    // toBe checks for the same object: a note that needs no upload, or may not be uploaded by this
    // user, is handed back untouched.
    expect(await device.notifier.ensureCloudSynced(synced)).toBe(synced);
    device.uid = '1001';
    expect(await device.notifier.ensureCloudSynced(synced)).toBe(synced);
    expect(await device.notifier.ensureCloudSynced(others)).toBe(others);
    expect(fake.formsOf(CREATE)).toEqual([]);

    fake.operator.override(CREATE, () => ({ code: 500 }));
    const mine = note('我的');
    await device.notifier.addNote(mine);
    // A failed upload still gives the note back instead of throwing, so a caller that sends it
    // into a chat can go on without a server id.
    expect(await device.notifier.ensureCloudSynced(device.stored[0])).toMatchObject({ serverId: null });
    fake.operator.reset();
    expect(await device.notifier.ensureCloudSynced(device.stored[0])).toMatchObject({ id: mine.id, serverId: 1, ownerUid: '1001' });
    expect(device.stored).toMatchObject([{ id: mine.id, serverId: 1 }]);
  });
});

describe('over a store that keeps the notes across a reload', () => {
  /** The platform's key-value store: what a reload of the app reads back. */
  class Disk implements KeyValueBackend {
    readonly values = new Map<string, string>();
    async multiGet(keys: readonly string[]) {
      return keys.map((k) => [k, this.values.get(k) ?? null] as const);
    }
    async setItem(key: string, value: string) {
      this.values.set(key, value);
    }
    async removeItem(key: string) {
      this.values.delete(key);
    }
  }

  /** One run of the app over the disk: storage opened from it, the signed-in user, the notifier. */
  class Run {
    private readonly listeners = new Set<(uid: string | null) => void>();
    readonly notifier: ReadingNotesNotifier;
    constructor(
      readonly storage: AppStorage,
      public uid: string | null,
    ) {
      // Parameter properties are assigned before the constructor body runs, so storage and uid are
      // already set when the notifier is built.
      this.notifier = new ReadingNotesNotifier({
        storage,
        service: () => new ReadingNoteService(fake.client),
        currentUid: () => this.uid,
        listenUid: (listener) => {
          this.listeners.add(listener);
          return () => this.listeners.delete(listener);
        },
      });
    }
    signIn(uid: string | null): void {
      this.uid = uid;
      for (const l of [...this.listeners]) l(uid);
    }
    get shown(): string[] {
      return this.notifier.notes.map((n) => n.content);
    }
  }

  const runs: Run[] = [];
  async function start(disk: Disk, uid: string | null): Promise<Run> {
    // Earlier runs stay in the list until afterEach, so a run may be disposed more than once.
    runs.forEach((r) => r.notifier.dispose());
    // Storage is opened anew from the disk, so a run sees only what the one before actually wrote.
    // Device.restart() keeps its storage object and cannot show that.
    const run = new Run(await AppStorage.open(disk), uid);
    runs.push(run);
    return run;
  }
  afterEach(() => runs.splice(0).forEach((r) => r.notifier.dispose()));

  /** The server takes the note, then the connection breaks before its reply arrives. */
  function loseCreateReplies(): void {
    fake.operator.override(CREATE, (form) => {
      seedReadingNote(fake.operator.store, form.uid, { client_id: form.client_id, content: form.content });
      throw new TransportError('receiveTimeout', 'reply lost');
    });
  }

  it('an edit after a create whose reply was lost reaches the server at the sync after a reload', async () => {
    const disk = new Disk();
    let app = await start(disk, '1001');
    loseCreateReplies();
    const written = note('初稿');
    await app.notifier.addNote(written);
    // The timeout leaves it open whether the server took the note. uploadSent records that it may
    // have, which later tells this note apart from one that was never sent.
    expect(app.notifier.notes).toMatchObject([{ serverId: null, uploadSent: true }]);
    // Without a server id no update can be addressed, so the edit is kept as pending. The sync
    // after the reload finds the record by client id, learns id 1 and sends the edit there.
    await app.notifier.updateNote(written.id, '改稿');
    expect(fake.formsOf(UPDATE)).toEqual([]);

    fake.operator.override(CREATE, () => {
      throw new Error('a second upload of the same note');
    });
    app = await start(disk, '1001');
    expect(app.notifier.notes).toMatchObject([{ content: '改稿', pendingEdit: true }]);
    await app.notifier.syncFromCloud();
    expect(server().map((r) => r.content)).toEqual(['改稿']);
    expect(fake.formsOf(UPDATE)).toEqual([{ uid: '1001', id: '1', content: '改稿' }]);
    expect(app.notifier.notes).toMatchObject([{ id: written.id, content: '改稿', serverId: 1, pendingEdit: false }]);
  });

  it('a removal after a create whose reply was lost removes it on both sides at the sync after a reload', async () => {
    const disk = new Disk();
    let app = await start(disk, '1001');
    loseCreateReplies();
    const written = note('删掉的');
    await app.notifier.addNote(written);
    await app.notifier.removeNote(written.id);
    expect(app.shown).toEqual([]);

    app = await start(disk, '1001');
    // server_id is null because the reply with the id was lost. The sync matches the entry by
    // client_id against the server's list and then deletes id 1.
    expect(app.storage.readingNoteDeletions).toEqual([{ client_id: written.id, server_id: null, owner_uid: '1001' }]);
    await app.notifier.syncFromCloud();
    expect(server()).toEqual([]);
    expect(fake.formsOf(DELETE)).toEqual([{ uid: '1001', id: '1' }]);
    expect([app.shown, app.storage.readingNotes, app.storage.readingNoteDeletions]).toEqual([[], [], []]);
    await app.notifier.syncFromCloud();
    expect(app.shown).toEqual([]);
  });

  it('a sync of one user cut short by a sign-out sends nothing more as that user, and keeps every note for its owner', async () => {
    const disk = new Disk();
    let app = await start(disk, '1001');
    fake.operator.override(CREATE, () => ({ code: 500 }));
    await app.notifier.addNote(note('甲一'));
    await app.notifier.addNote(note('甲二'));
    fake.operator.reset();

    const held = gate();
    const asked = gate();
    fake.operator.override(CREATE, async (form) => {
      // Signals that the first upload has reached the server; the sign-out must fall between this
      // upload and the next one.
      asked.open();
      await held.wait;
      return { code: 200, data: seedReadingNote(fake.operator.store, form.uid, { client_id: form.client_id, content: form.content }) };
    });
    const sync = app.notifier.syncFromCloud();
    await asked.wait;
    app.signIn(null);
    await app.notifier.addNote(note('退出后写的'));
    held.open();
    await sync;
    await settle();

    // The upload already on its way went through; nothing was sent after the sign-out.
    expect(fake.formsOf(CREATE).map((f) => [f.uid, f.content])).toEqual([['1001', '甲二']]);
    expect(app.shown).toEqual(['退出后写的']);

    app = await start(disk, null);
    const byContent = (c: string) => ReadingNote.fromJson(app.storage.readingNotes.find((n) => n.content === c)!);
    expect([byContent('甲一'), byContent('甲二'), byContent('退出后写的')].map((n) => [n.ownerUid, n.serverId])).toEqual([
      ['1001', null],
      ['1001', 1],
      [null, null],
    ]);
    expect(app.shown).toEqual(['退出后写的']);
  });
});

describe('notes of two owners under one client id', () => {
  it('a sync of one owner keeps the other owner’s note and its pending edit', async () => {
    const shared = note('甲的');
    const others = new ReadingNote({ ...shared, content: '乙改过的', ownerUid: '1002', serverId: 5, pendingEdit: true });
    const mine = new ReadingNote({ ...shared, ownerUid: '1001', serverId: 1 });
    device.uid = '1001';
    // Both orders are tried because a lookup by client id alone would find whichever note comes
    // first, and so could pass in one order by luck.
    for (const order of [
      [mine, others],
      [others, mine],
    ]) {
      fake.reset();
      seedReadingNote(fake.operator.store, '1001', { client_id: shared.id, content: '甲的云端' });
      await device.storage.setReadingNotes(order.map((n) => n.toJson()));
      device.restart();
      await device.notifier.syncFromCloud();
      const owned = (uid: string) => device.stored.filter((n) => n.ownerUid === uid).map((n) => [n.content, n.pendingEdit]);
      expect([owned('1001'), owned('1002')]).toEqual([[['甲的云端', false]], [['乙改过的', true]]]);
      expect(device.shown).toEqual(['甲的云端']);
    }
  });

  it('an edit and a removal by one owner leave the other owner’s note alone', async () => {
    const shared = note('共用编号');
    device.uid = '1001';
    // The other owner's note is placed first, so an edit or removal that matched on the id alone
    // would hit the wrong one.
    await device.seed([new ReadingNote({ ...shared, content: '乙的', ownerUid: '1002', serverId: 5 }), new ReadingNote({ ...shared, ownerUid: '1001', serverId: 1 })]);
    seedReadingNote(fake.operator.store, '1001', { client_id: shared.id, content: '共用编号' });
    await device.notifier.updateNote(shared.id, '甲改');
    expect(device.stored.map((n) => [n.ownerUid, n.content])).toEqual([
      ['1002', '乙的'],
      ['1001', '甲改'],
    ]);
    await device.notifier.removeNote(shared.id);
    expect(device.stored.map((n) => [n.ownerUid, n.content])).toEqual([['1002', '乙的']]);
  });
});
