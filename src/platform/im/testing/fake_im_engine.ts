/**
 * An IM engine in memory for unit tests. It answers every call from its own conversations at
 * once (in a microtask) unless the test says otherwise for that operation: `withhold(op)` keeps
 * the calls unanswered (until `release(op)` answers them late), `withholdAnswer(op)` does what the
 * call asks at once but keeps its answer back (a reply lost on its way), `failWith(op, code)` answers with
 * a failure code, `reject(op)` makes the call throw. Connects answer through `connectAnswer`
 * (null: withheld; `answerConnect` then answers the oldest one). The test drives statuses
 * (`setStatus`), incoming messages (`receive`) and setting-sync events (`sync`). Timers are the
 * test's own (fake) clock: nothing here waits on one.
 *
 *   const engines = installFakeImEngines();   // every engine the holder creates is recorded
 *   ...
 *   engines.last().withhold('removeConversation');
 */
import type { ImCodeResult, ImConnectResult, ImEngine, ImEngineListener } from '../im_engine';
import { imEngineHolder, setImEngineFactory } from '../im_engine_holder';
import type {
  ImConnectionStatus,
  ImConversation,
  ImConversationType,
  ImEngineOptions,
  ImMessage,
  ImMessageContent,
  ImPersistentFlag,
  ImPushNotificationLevel,
  ImSettingSyncEvent,
} from '../im_types';
import { quotedContentOf } from '../im_types';
import { RelayCode } from '../relay_protocol';

/**
 * Holds one answering mode for an operation. An operation with no entry in `_modes` answers
 * normally.
 */
type Mode = { kind: 'withhold' } | { kind: 'withholdAnswer' } | { kind: 'code'; code: number } | { kind: 'reject'; error: Error };

/**
 * Keyed by `targetId` alone; conversation type and channel play no part in the lookup. `messages`
 * is in the order of arrival, which the "latest" and "newest first" answers rely on.
 */
type FakeConversation = { targetId: string; draft: string; level: ImPushNotificationLevel; unread: number; messages: ImMessage[] };

type PendingConnect = { token: string; answer(code: number, userId?: string | null): void };

export class FakeImEngine implements ImEngine {
  listener: ImEngineListener | null = null;
  status: ImConnectionStatus = 'unconnected';
  destroyed = false;
  pushReceiveStatus: boolean | null = null;
  /**
   * `createNativeCustomMessage` looks identifiers up here, so a registration must have been
   * carried out before such a message can be created.
   */
  readonly registered = new Map<string, ImPersistentFlag>();
  readonly conversations = new Map<string, FakeConversation>();
  /** Every call, in order: the operation and its arguments. */
  readonly calls: { op: string; args: unknown[] }[] = [];
  /** How a connect is answered; null withholds it (see `answerConnect`). */
  connectAnswer: ((token: string) => ImConnectResult | null) | null = (token) => ({ code: 0, userId: token.replace(/^token-/, '') });
  /**
   * Oldest first. Entries come from a `connectAnswer` that is null or returns null, and from a
   * connect made in `withhold` mode.
   */
  readonly pendingConnects: PendingConnect[] = [];
  /**
   * One mode per operation, so setting a new one replaces the old. That changes later calls only:
   * calls already in `_held` stay there until `release` or `releaseOldest`.
   */
  private readonly _modes = new Map<string, Mode>();
  /**
   * Unanswered calls of all operations, in call order. Running `answer` resolves the caller's
   * promise.
   */
  private readonly _held: { op: string; answer: () => void }[] = [];
  // Far from the small ids tests give the messages they seed.
  private _nextId = 10_001;
  /**
   * Sender of drafts and sent messages. Stays empty until a connect succeeds with a user id.
   */
  private _selfId = '';

  constructor(
    readonly appKey = '',
    readonly options: ImEngineOptions | null = null,
  ) {}

  // ---- what the test controls ---------------------------------------------------------------

  withhold(op: string): void {
    this._modes.set(op, { kind: 'withhold' });
  }

  withholdAnswer(op: string): void {
    this._modes.set(op, { kind: 'withholdAnswer' });
  }

  failWith(op: string, code: number): void {
    // The operation's normal step never runs in this mode, so the engine's state stays as it was.
    // Code calls answer with `code`, value calls pair it with a null value, and create calls,
    // which have no room for a code, answer null.
    this._modes.set(op, { kind: 'code', code });
  }

  reject(op: string, error: Error = new Error(`${op} failed`)): void {
    this._modes.set(op, { kind: 'reject', error });
  }

  /** Answers normally from now on. */
  answerNormally(op: string): void {
    this._modes.delete(op);
  }

  /** Answers the withheld calls of an operation now, as the engine would have. */
  release(op: string): void {
    // The mode goes first, so calls made from here on answer normally. A withheld connect is not
    // among the calls released here, since it waits in `pendingConnects`.
    this._modes.delete(op);
    // `filter` makes a separate array, so removing entries from `_held` inside the loop skips none
    // of them.
    for (const held of this._held.filter((h) => h.op === op)) {
      this._held.splice(this._held.indexOf(held), 1);
      held.answer();
    }
  }

  /** Answers the oldest withheld call of `op`; later calls stay withheld. */
  releaseOldest(op: string): void {
    // Calls are appended to `_held`, so the first match is the oldest. The mode is left in place,
    // which is why later calls stay withheld.
    const held = this._held.find((h) => h.op === op);
    if (!held) throw new Error(`no ${op} call is withheld`);
    this._held.splice(this._held.indexOf(held), 1);
    held.answer();
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  /** Answers the oldest withheld connect. */
  answerConnect(code: number, userId: string | null = null): void {
    const pending = this.pendingConnects.shift();
    if (!pending) throw new Error('no connect is waiting');
    // On an engine that has been disconnected, this takes the entry off the queue but the answer
    // itself does nothing.
    pending.answer(code, userId);
  }

  setStatus(status: ImConnectionStatus): void {
    // Stored before the listener is told, so a listener that reads the status back sees the new
    // one.
    this.status = status;
    this.listener?.onConnectionStatusChanged(status);
  }

  addConversation(targetId: string, messages: ImMessage[] = []): void {
    // Replaces a conversation already held under this id, with its draft, level and unread count.
    // The array is copied, so messages the engine adds later do not show up in the test's own
    // array. Seeded messages do not count as unread.
    this.conversations.set(targetId, { targetId, draft: '', level: 'none', unread: 0, messages: [...messages] });
  }

  /** Delivers a message from `from` as the relay would. */
  receive(from: string, content: ImMessageContent, flags: { offline?: boolean; left?: number } = {}): ImMessage {
    // The peer is both the target and the sender, because a private conversation is named after
    // the other side.
    const message = this._stored(from, from, 'receive', content, flags.offline ?? false);
    const conversation = this._conversation(from);
    conversation.messages.push(message);
    conversation.unread += 1;
    // Told last, so a listener that queries the engine already finds the message and the raised
    // unread count. Incoming messages bypass `_call`: they are not recorded in `calls` and no mode
    // affects them.
    this.listener?.onMessageReceived({ message, offline: flags.offline ?? false, left: flags.left ?? 0 });
    return message;
  }

  /** The peer recalls one of its messages, as the relay would tell it. */
  recallFromPeer(message: ImMessage): ImMessage {
    // A copy with the same ids, so the caller's object keeps its content and the recalled message
    // takes the original's place in the list.
    const recalled: ImMessage = { ...message, content: { kind: 'recalled' } };
    const conversation = this._conversation(message.targetId);
    // A message that is not in the conversation is not added; the listener hears of the recall all
    // the same.
    conversation.messages = conversation.messages.map((m) => (m.messageId === message.messageId ? recalled : m));
    this.listener?.onMessageRecalled(recalled);
    return recalled;
  }

  /** The peer has read this user's messages up to `timestamp`. */
  readByPeer(targetId: string, timestamp: number): void {
    this.listener?.onReadReceiptReceived({ targetId, timestamp });
  }

  sync(event: ImSettingSyncEvent): void {
    this.listener?.onSettingSync(event);
  }

  // ---- the engine ---------------------------------------------------------------------------

  private _call<T>(op: string, args: unknown[], normal: () => T, failed: (code: number) => T): Promise<T> {
    // Recorded before the mode is looked at, so withheld, failed and rejected calls count too.
    this.calls.push({ op, args });
    const mode = this._modes.get(op);
    if (mode?.kind === 'withhold') {
      // `normal` runs only at release, so the call takes effect then and works on the state of
      // that moment.
      return new Promise<T>((resolve) => this._held.push({ op, answer: () => resolve(normal()) }));
    }
    if (mode?.kind === 'withholdAnswer') {
      // Runs now, so the state changes at once and the answer is fixed; a release only hands over
      // this value.
      const value = normal();
      return new Promise<T>((resolve) => this._held.push({ op, answer: () => resolve(value) }));
    }
    if (mode?.kind === 'reject') return Promise.reject(mode.error);
    const failure = mode?.kind === 'code' ? mode.code : null;
    // The mode was read at the call, but `normal` runs a microtask later. A test must await the
    // promise before it looks at the state the call changes.
    return Promise.resolve().then(() => (failure === null ? normal() : failed(failure)));
  }

  /**
   * For operations that answer with a bare code: runs the state change and then gives the ok code.
   * A failure code passes through as it is.
   */
  private _codeCall(op: string, args: unknown[], normal: () => void): Promise<number> {
    return this._call(
      op,
      args,
      () => {
        normal();
        return RelayCode.ok as number;
      },
      (code) => code,
    );
  }

  /**
   * Null with an ok code means nothing was found; null with another code means the call failed.
   * Callers can tell the two apart only by the code.
   */
  private _valueCall<T>(op: string, args: unknown[], normal: () => T | null): Promise<ImCodeResult<T>> {
    return this._call<ImCodeResult<T>>(op, args, () => ({ code: RelayCode.ok, value: normal() }), (code) => ({ code, value: null }));
  }

  private _createCall(op: string, args: unknown[], normal: () => ImMessage | null): Promise<ImMessage | null> {
    return this._call(op, args, normal, () => null);
  }

  private _conversation(targetId: string): FakeConversation {
    let conversation = this.conversations.get(targetId);
    if (!conversation) {
      conversation = { targetId, draft: '', level: 'none', unread: 0, messages: [] };
      this.conversations.set(targetId, conversation);
    }
    return conversation;
  }

  /**
   * Builds a message with a fresh id but puts it in no conversation; that is up to the caller. The
   * first one has id 10001 and UId `fake-10001`. `sentTime` follows the test's clock, so messages
   * made while that stands still share one time.
   */
  private _stored(targetId: string, sender: string, direction: 'send' | 'receive', content: ImMessageContent, offline = false): ImMessage {
    const id = this._nextId++;
    return {
      messageId: id,
      messageUId: `fake-${id}`,
      conversationType: 'private',
      targetId,
      channelId: null,
      senderUserId: sender,
      direction,
      sentStatus: 'sent',
      sentTime: Date.now(),
      persistentFlag: 'counted',
      offline,
      content,
    };
  }

  setListener(listener: ImEngineListener | null): void {
    this.listener = listener;
  }

  async connect(token: string, onResult: (result: ImConnectResult) => void): Promise<void> {
    this.calls.push({ op: 'connect', args: [token] });
    const mode = this._modes.get('connect');
    // Thrown before any status change, so the listener never sees `connecting`. As the method is
    // async, the caller gets a rejected promise.
    if (mode?.kind === 'reject') throw mode.error;
    this.setStatus('connecting');
    // Lets each connect be answered once at most; a second answer changes no status and does not
    // reach `onResult`.
    let answered = false;
    const answer = (code: number, userId: string | null = null) => {
      // Once `disconnect` has run, a late answer is dropped whole: it neither revives the status
      // nor calls `onResult`.
      if (answered || this.destroyed) return;
      answered = true;
      if (code === 0 || code === RelayCode.alreadyConnected) {
        // A success without a user id keeps the one known from before.
        if (userId) this._selfId = userId;
        // The status changes before `onResult` is called, so the callback finds the engine already
        // connected.
        this.setStatus('connected');
      } else {
        this.setStatus(code === RelayCode.tokenIncorrect ? 'tokenIncorrect' : 'unconnected');
      }
      onResult({ code, userId });
    };
    // `connectAnswer` is called even in `withhold` mode, but its result is then unused.
    const now = this.connectAnswer?.(token) ?? null;
    if (now === null || mode?.kind === 'withhold') {
      this.pendingConnects.push({ token, answer });
      return;
    }
    queueMicrotask(() => answer(now.code, now.userId));
  }

  async disconnect(options: { signOut?: boolean } = {}): Promise<void> {
    this.calls.push({ op: 'disconnect', args: [options] });
    // From here on, connect answers still waiting are ignored.
    this.destroyed = true;
    // Set directly, not through `setStatus`, so the listener is not told of a disconnect the app
    // asked for itself. Conversations are kept.
    this.status = 'unconnected';
    this.listener = null;
  }

  getConnectionStatus(): Promise<ImConnectionStatus> {
    // Reads the status when the call is carried out, not when it is made: withheld during
    // `connecting` and released after the connect, it answers `connected`.
    return this._call<ImConnectionStatus>('getConnectionStatus', [], () => this.status, () => 'unknown');
  }

  changePushReceiveStatus(enabled: boolean): Promise<number> {
    return this._codeCall('changePushReceiveStatus', [enabled], () => {
      this.pushReceiveStatus = enabled;
    });
  }

  registerNativeCustomMessage(identifier: string, persistentFlag: ImPersistentFlag): Promise<number> {
    return this._codeCall('registerNativeCustomMessage', [identifier, persistentFlag], () => {
      this.registered.set(identifier, persistentFlag);
    });
  }

  private _draft(targetId: string, content: ImMessageContent): ImMessage {
    // Overrides what marks a message as stored: a draft has no id, UId or time yet and belongs to
    // no conversation until `sendMessage`.
    const draft = { ...this._stored(targetId, this._selfId, 'send', content), messageId: 0, messageUId: null, sentTime: 0, sentStatus: 'sending' as const };
    // Each draft gets its own client id, by which `sendMessage` knows a repeat. A draft takes two
    // numbers: if `_stored` used 10001, the client id is `fake-cid-10002`.
    return { ...draft, clientId: `fake-cid-${this._nextId++}` };
  }

  createTextMessage(_type: ImConversationType, targetId: string, _channelId: string | null, text: string): Promise<ImMessage | null> {
    return this._createCall('createTextMessage', [targetId, text], () => this._draft(targetId, { kind: 'text', text, extra: null }));
  }

  createReferenceMessage(_type: ImConversationType, targetId: string, _channelId: string | null, text: string, quoted: ImMessage): Promise<ImMessage | null> {
    return this._createCall('createReferenceMessage', [targetId, text, quoted], () =>
      this._draft(targetId, { kind: 'reference', text, referUserId: quoted.senderUserId, referContent: quotedContentOf(quoted), extra: null }),
    );
  }

  createNativeCustomMessage(
    _type: ImConversationType,
    targetId: string,
    _channelId: string | null,
    identifier: string,
    fields: Readonly<Record<string, string>>,
  ): Promise<ImMessage | null> {
    // An identifier that is not registered gives null, just as a failure does. The fields are
    // copied, so later changes to the caller's object do not reach the message.
    return this._createCall('createNativeCustomMessage', [targetId, identifier, fields], () =>
      this.registered.has(identifier) ? this._draft(targetId, { kind: 'nativeCustom', identifier, fields: { ...fields }, searchableWords: [] }) : null,
    );
  }

  createImageMessage(_type: ImConversationType, targetId: string, _channelId: string | null, localPath: string, gif = false): Promise<ImMessage | null> {
    return this._createCall('createImageMessage', [targetId, localPath, gif], () =>
      this._draft(targetId, { kind: gif ? 'gif' : 'image', remoteUrl: null, localPath, extra: null }),
    );
  }

  /** Stores a message once per client id, as the relay does: a repeat answers with the first. */
  sendMessage(message: ImMessage): Promise<ImCodeResult<ImMessage>> {
    return this._valueCall('sendMessage', [message], () => {
      const conversation = this._conversation(message.targetId);
      // Without a client id there is nothing to match, so every send stores a new message. With
      // `withholdAnswer`, the first send is stored though its reply is missing, and sending the
      // same draft again finds it here.
      const first = message.clientId ? conversation.messages.find((m) => m.clientId === message.clientId) : undefined;
      if (first) return first;
      // The stored message gets a new id and time instead of the draft's zeros. The flag and
      // client id are carried over, the latter so that the next repeat can be matched.
      const stored = { ...this._stored(message.targetId, this._selfId, 'send', message.content), persistentFlag: message.persistentFlag, clientId: message.clientId ?? null };
      conversation.messages.push(stored);
      return stored;
    });
  }

  getConversations(types: readonly ImConversationType[], startTime: number, count: number): Promise<ImCodeResult<ImConversation[]>> {
    // Conversations come in the order they were added, not by latest message. `types` and
    // `startTime` are recorded but do not filter.
    return this._valueCall('getConversations', [types, startTime, count], () => [...this.conversations.values()].slice(0, count).map((c) => this._toConversation(c)));
  }

  getConversation(_type: ImConversationType, targetId: string): Promise<ImCodeResult<ImConversation>> {
    return this._valueCall('getConversation', [targetId], () => {
      const c = this.conversations.get(targetId);
      return c ? this._toConversation(c) : null;
    });
  }

  /**
   * Builds a new object each time, so a result already handed out does not follow later changes to
   * the draft, unread count or level. An empty draft is reported as null.
   */
  private _toConversation(c: FakeConversation): ImConversation {
    return {
      conversationType: 'private',
      targetId: c.targetId,
      channelId: null,
      draft: c.draft === '' ? null : c.draft,
      latestMessage: c.messages.at(-1) ?? null,
      unreadCount: c.unread,
      notificationLevel: c.level,
    };
  }

  removeConversation(_type: ImConversationType, targetId: string, channelId: string | null): Promise<number> {
    // Messages, draft, level and unread count go together; a later message from the same peer
    // starts a new conversation. Removing an unknown one still answers ok.
    return this._codeCall('removeConversation', [targetId, channelId], () => {
      this.conversations.delete(targetId);
    });
  }

  getMessages(_type: ImConversationType, targetId: string, _channelId: string | null, sentTime: number, count: number): Promise<ImCodeResult<ImMessage[]>> {
    // Newest first, strictly older than `sentTime`, where 0 means no limit. With messages at 10,
    // 20 and 30, asking for one before 30 keeps 10 and 20, reverses them and answers with 20.
    return this._valueCall('getMessages', [targetId, sentTime, count], () =>
      [...(this.conversations.get(targetId)?.messages ?? [])]
        .filter((m) => sentTime === 0 || m.sentTime < sentTime)
        .reverse()
        .slice(0, count),
    );
  }

  clearMessages(_type: ImConversationType, targetId: string, channelId: string | null, timestamp: number, deleteRemote: boolean): Promise<number> {
    return this._codeCall('clearMessages', [targetId, channelId, timestamp, deleteRemote], () => {
      const c = this.conversations.get(targetId);
      // Zero clears everything; otherwise messages up to and including `timestamp` go. With times
      // 10, 20 and 30 and a timestamp of 20, only 30 stays. The unread count is not touched.
      if (c) c.messages = timestamp === 0 ? [] : c.messages.filter((m) => m.sentTime > timestamp);
    });
  }

  deleteMessages(_type: ImConversationType, targetId: string, _channelId: string | null, messages: readonly ImMessage[]): Promise<number> {
    return this._codeCall('deleteMessages', [targetId, messages], () => {
      const ids = new Set(messages.map((m) => m.messageId));
      const c = this.conversations.get(targetId);
      if (c) c.messages = c.messages.filter((m) => !ids.has(m.messageId));
    });
  }

  clearUnreadCount(_type: ImConversationType, targetId: string): Promise<number> {
    return this._codeCall('clearUnreadCount', [targetId], () => {
      const c = this.conversations.get(targetId);
      if (c) c.unread = 0;
    });
  }

  getTotalUnreadCount(): Promise<ImCodeResult<number>> {
    return this._valueCall('getTotalUnreadCount', [], () => [...this.conversations.values()].reduce((sum, c) => sum + c.unread, 0));
  }

  getConversationNotificationLevel(_type: ImConversationType, targetId: string): Promise<ImCodeResult<ImPushNotificationLevel>> {
    // A conversation that does not exist reads as `none` and is not created by asking.
    return this._valueCall('getConversationNotificationLevel', [targetId], () => this.conversations.get(targetId)?.level ?? 'none');
  }

  changeConversationNotificationLevel(_type: ImConversationType, targetId: string, _channelId: string | null, level: ImPushNotificationLevel): Promise<number> {
    return this._codeCall('changeConversationNotificationLevel', [targetId, level], () => {
      // Creates the conversation if needed, so a level can be set before any message exists; it
      // then shows up in `getConversations`.
      this._conversation(targetId).level = level;
    });
  }

  searchMessages(
    _type: ImConversationType,
    targetId: string,
    _channelId: string | null,
    keyword: string,
    startTime: number,
    count: number,
  ): Promise<ImCodeResult<ImMessage[]>> {
    // Matches case-sensitively and answers oldest first, unlike `getMessages`. Only text and
    // native custom messages are searched; custom ones made by this engine have no searchable
    // words, so only seeded or received ones can match. `startTime` is recorded only.
    return this._valueCall('searchMessages', [targetId, keyword, startTime, count], () =>
      (this.conversations.get(targetId)?.messages ?? [])
        .filter((m) => (m.content.kind === 'text' && m.content.text.includes(keyword)) || (m.content.kind === 'nativeCustom' && m.content.searchableWords.some((w) => w.includes(keyword))))
        .slice(0, count),
    );
  }

  saveDraft(_type: ImConversationType, targetId: string, _channelId: string | null, draft: string): Promise<number> {
    return this._codeCall('saveDraft', [targetId, draft], () => {
      this._conversation(targetId).draft = draft;
    });
  }

  recallMessage(message: ImMessage): Promise<ImCodeResult<ImMessage>> {
    // Answers with a recalled copy; the message passed in keeps its content.
    return this._valueCall('recallMessage', [message], () => ({ ...message, content: { kind: 'recalled' } as const }));
  }

  sendReadReceipt(_type: ImConversationType, targetId: string, timestamp: number): Promise<number> {
    return this._codeCall('sendReadReceipt', [targetId, timestamp], () => undefined);
  }

  downloadMediaMessage(message: ImMessage): Promise<ImCodeResult<ImMessage>> {
    // Images and gifs come back as a copy whose local path ends in the message id. Any other kind
    // is answered with the same object and an ok code.
    return this._valueCall('downloadMediaMessage', [message], () =>
      message.content.kind === 'image' || message.content.kind === 'gif'
        ? { ...message, content: { ...message.content, localPath: `file:///fake/${message.messageId}` } }
        : message,
    );
  }
}

/**
 * `last` finds the list through `this`, so call it on the object rather than pulling it out as a
 * bare function.
 */
export type FakeImEngines = {
  /** Every engine made so far, oldest first. */
  readonly all: FakeImEngine[];
  /** The newest engine; throws when none was made. */
  last(): FakeImEngine;
  /** A step run on each new engine before it is handed out (set answers up front). */
  prepare: ((engine: FakeImEngine) => void) | null;
};

/**
 * Makes the engine holder create fake engines, and records each of them. `userIdOfToken` names
 * the uid a connect with a token answers with (the token's text after "token-" otherwise).
 */
export function installFakeImEngines(userIdOfToken?: (token: string) => string | null): FakeImEngines {
  const engines: FakeImEngines = {
    all: [],
    last() {
      const engine = this.all.at(-1);
      if (!engine) throw new Error('no IM engine was created');
      return engine;
    },
    prepare: null,
  };
  setImEngineFactory((appKey, options) => {
    const engine = new FakeImEngine(appKey, options);
    // Set before `prepare` runs, so a prepare step can still replace it. A null uid still connects
    // with code 0, but leaves the engine's own id as it was.
    if (userIdOfToken) engine.connectAnswer = (token) => ({ code: 0, userId: userIdOfToken(token) });
    // Read at each creation, so a step set after installing applies to engines made from then on.
    // The new engine is recorded only afterwards: inside the step, `last()` does not give it yet.
    engines.prepare?.(engine);
    engines.all.push(engine);
    return engine;
  });
  return engines;
}

/** Makes the engine holder hold a new fake engine now (as a connect would create it), and gives it. */
export function holdFakeImEngine(): FakeImEngine {
  // The factory must be in place before `createEngine`, or the holder would not make a fake and
  // `last()` would throw.
  const engines = installFakeImEngines();
  imEngineHolder.getState().createEngine('key', { naviServer: '', statisticServer: '', areaCode: 'BJ', enablePush: true });
  return engines.last();
}
