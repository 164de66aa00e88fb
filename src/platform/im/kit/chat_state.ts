/**
 * The chat kit's state of one open conversation, read by views through `useSyncExternalStore`
 * (`useChatSnapshot`): the conversation's messages, oldest first (a first page from the engine,
 * older pages on demand, then kept current by the engine's received, recall and read-receipt
 * events), its draft as stored, the multi-select mode with its selection, whether a message menu
 * is open, and the message list's handle (jump to the first message, scroll to the newest, save
 * and restore the offset).
 *
 * Each time the connection comes back, the newest page is fetched again and merged with what is
 * shown, by message id (and, for one's own messages not confirmed yet, by client id): whatever
 * arrived while the connection was down shows once, in order. When more than a page came
 * meanwhile, the older messages shown give way to the new page, and the older pages load again
 * on demand.
 *
 * `sendMessage` is the kit's raw send: the message shows at once as sending, then as sent or
 * failed; a failed message keeps its content and is sent again from its failed mark (a resend of
 * the same entry, with the same client id, so the service stores it once even when the first
 * attempt got through). Every other send of the kit (text, reply, forward, resend) goes through
 * `this.sendMessage`, so a subclass that overrides it sees them all.
 *
 * Every engine call is bounded by a time-out and counts as failed when it runs out.
 */
import type { StoreApi } from 'zustand/vanilla';

import { oneShotResult } from '@/core/utils/one_shot';

import type { ImEngine } from '../im_engine';
import type { ImEngineHolder } from '../im_engine_holder';
import type { ImConversation, ImMessage, ImReadReceipt, ImReceivedMessage } from '../im_types';
import { RECALL_WINDOW_MS as SERVICE_RECALL_WINDOW_MS, RelayCode } from '../relay_protocol';

/** A message as an open chat holds it: with a key of its own that stays through sending. */
export type ChatMessage = ImMessage & { readonly localKey: string };

/** Who asked for a send (a view that may be gone by the time the gate has answered). */
export type ChatSendContext = { readonly isShown: () => boolean } | null | undefined;

export type ChatSendOptions = {
  readonly context?: ChatSendContext;
  readonly isForward?: boolean;
  readonly isResend?: boolean;
};

/**
 * How a send ended: handed to the engine and stored (`sent`) or not (`failed`, the message keeps
 * its failed mark), stopped before the engine (`refused`), or no message could be made (`unsent`).
 */
export type ChatSendOutcome = 'sent' | 'failed' | 'refused' | 'unsent';

/** How a recall ended: done, refused because the message is too old by the service's clock, or failed. */
export type ChatRecallOutcome = 'recalled' | 'tooLate' | 'failed';

/** What the message list lends the chat state to move it. */
export type ChatListHandle = {
  scrollToNewest(): void;
  /** Shows the first message with its top edge at the top of the list. */
  jumpToFirst(): void;
  offset(): number;
  scrollToOffset(offset: number): void;
};

export type ChatSnapshot = {
  readonly conversation: ImConversation;
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  /** The first page has been asked for and answered (or failed). */
  readonly loaded: boolean;
  readonly loadFailed: boolean;
  readonly loadingOlder: boolean;
  readonly hasOlder: boolean;
  /** The draft the engine holds for the conversation; null until it is known. */
  readonly draft: string | null;
  readonly multiSelect: boolean;
  /** Local keys of the selected messages. */
  readonly selected: ReadonlySet<string>;
  readonly menuOpen: boolean;
};

export const CHAT_PAGE_SIZE = 20;
export const CHAT_LOAD_TIMEOUT_MS = 10_000;
export const CHAT_SEND_TIMEOUT_MS = 15_000;
export const CHAT_CALL_TIMEOUT_MS = 8_000;
/** One's own message may be recalled for this long after it was sent (the service holds to it too). */
export const RECALL_WINDOW_MS = SERVICE_RECALL_WINDOW_MS;

type Holder = StoreApi<ImEngineHolder>;

function withoutKey(message: ImMessage): ImMessage {
  const { localKey: _key, ...rest } = message as ChatMessage;
  return rest;
}

export class ChatState {
  private _snapshot: ChatSnapshot;
  private readonly _listeners = new Set<() => void>();
  private readonly _offs: (() => void)[] = [];
  private _list: ChatListHandle | null = null;
  private _savedOffset: number | null = null;
  private _nextLocal = 1;
  private _loadedFor: ImEngine | null = null;
  private _loadGeneration = 0;
  private _disposed = false;
  private readonly _downloading = new Set<string>();
  private readonly _resending = new Set<string>();

  constructor(
    readonly holder: Holder,
    conversation: ImConversation,
    private readonly _clock: { now(): number; pageSize?: number } = { now: () => Date.now() },
  ) {
    this._snapshot = {
      conversation,
      messages: [],
      loaded: false,
      loadFailed: false,
      loadingOlder: false,
      hasOlder: false,
      draft: null,
      multiSelect: false,
      selected: new Set(),
      menuOpen: false,
    };
  }

  // ---- reading ------------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ChatSnapshot => this._snapshot;

  get conversation(): ImConversation {
    return this._snapshot.conversation;
  }

  get messages(): readonly ChatMessage[] {
    return this._snapshot.messages;
  }

  get engine(): ImEngine | null {
    return this.holder.getState().engine;
  }

  /** The signed-in user's uid as the engine knows it ("" before a connect answered). */
  get selfId(): string {
    return this.holder.getState().connectionUserId;
  }

  protected _set(patch: Partial<ChatSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = { ...this._snapshot, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  private _isThisConversation(targetId: string): boolean {
    return targetId === this.conversation.targetId;
  }

  private _replace(localKey: string, next: (message: ChatMessage) => ImMessage): void {
    const messages = this._snapshot.messages;
    const index = messages.findIndex((m) => m.localKey === localKey);
    if (index < 0) return;
    const copy = [...messages];
    copy[index] = { ...next(messages[index]), localKey };
    this._set({ messages: copy });
  }

  private _keyed(message: ImMessage): ChatMessage {
    return { ...message, localKey: message.messageId > 0 ? `m${message.messageId}` : `l${this._nextLocal++}` };
  }

  // ---- life -----------------------------------------------------------------------------------

  /** Starts following the engine (and loads the first page once there is one). */
  start(): void {
    this._offs.push(
      this.holder.subscribe((state, previous) => {
        if (state.engine !== previous.engine) this._onEngine(state.engine);
        // Back after a drop (or first connected): what came meanwhile is on the newest page.
        else if (state.connectionStatus === 'connected' && previous.connectionStatus !== 'connected') void this.load();
      }),
      this.holder.getState().addMessageEventListener({
        onReceived: (received) => this._onReceived(received),
        onRecalled: (message) => this._onRecalled(message),
        onReadReceipt: (receipt) => this._onReadReceipt(receipt),
      }),
      this.holder.getState().addSettingSyncListener((event) => {
        if (event.kind === 'messagesCleared' && this._isThisConversation(event.targetId)) this._set({ messages: [], hasOlder: false, selected: new Set() });
      }),
    );
    this._onEngine(this.engine);
  }

  dispose(): void {
    for (const off of this._offs.splice(0)) off();
    this._disposed = true;
    this._listeners.clear();
    this._list = null;
  }

  private _onEngine(engine: ImEngine | null): void {
    if (engine && engine !== this._loadedFor) void this.load();
  }

  // ---- loading --------------------------------------------------------------------------------

  private get _pageSize(): number {
    return this._clock.pageSize ?? CHAT_PAGE_SIZE;
  }

  /**
   * The newest page, merged with what is shown, and the stored draft; the conversation's unread
   * count is cleared after.
   */
  async load(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    this._loadedFor = engine;
    const generation = ++this._loadGeneration;
    const { conversationType, targetId } = this.conversation;
    const channelId = this.conversation.channelId ?? null;
    const [page, stored] = await Promise.all([
      oneShotResult(() => engine.getMessages(conversationType, targetId, channelId, 0, this._pageSize), CHAT_LOAD_TIMEOUT_MS, null),
      oneShotResult(() => engine.getConversation(conversationType, targetId, channelId), CHAT_LOAD_TIMEOUT_MS, null),
    ]);
    if (generation !== this._loadGeneration || this._disposed) return;
    // Unknown until the engine has answered: a failed look-up is asked again with the next load.
    const draft = this._snapshot.draft ?? (stored && stored.code === 0 ? (stored.value?.draft ?? '') : null);
    if (!page || page.code !== 0 || !page.value) {
      this._set({ loaded: true, loadFailed: true, draft });
      return;
    }
    const merged = this._merge([...page.value].reverse());
    this._set({ messages: merged.messages, loaded: true, loadFailed: false, hasOlder: merged.hasOlder, draft });
    this._markRead(engine);
    this.messageListScrollToBottom();
  }

  /**
   * The shown messages with the newest page (oldest first) merged in: a stored message once, by
   * its id (the page's copy wins: it may have been recalled or read since); one's own message not
   * confirmed yet becomes the page's message with its client id, in its place; messages shown
   * that are older than the page stay before it, unless the page is full and none of it was shown
   * (a gap: they give way, and older pages load again); unconfirmed ones stay at the end.
   */
  private _merge(page: readonly ImMessage[]): { messages: ChatMessage[]; hasOlder: boolean } {
    const shown = this._snapshot.messages;
    const full = page.length >= this._pageSize;
    const pageIds = new Set(page.map((m) => m.messageId));
    const oldestOnPage = page.reduce((t, m) => Math.min(t, m.sentTime), Number.POSITIVE_INFINITY);
    const stored = shown.filter((m) => m.messageId > 0);
    const gap = full && stored.length > 0 && !stored.some((m) => pageIds.has(m.messageId));
    const keyById = new Map(shown.filter((m) => m.messageId > 0).map((m) => [m.messageId, m.localKey]));
    const keyByClientId = new Map(shown.filter((m) => m.messageId <= 0 && m.clientId).map((m) => [m.clientId as string, m.localKey]));
    const taken = new Set<string>();
    const fromPage = page.map((m) => {
      const key = keyById.get(m.messageId) ?? (m.clientId ? keyByClientId.get(m.clientId) : undefined);
      if (key !== undefined) taken.add(key);
      return key !== undefined ? { ...m, localKey: key } : this._keyed(m);
    });
    const before = gap ? [] : stored.filter((m) => !pageIds.has(m.messageId) && m.sentTime < oldestOnPage);
    const after = stored.filter((m) => !pageIds.has(m.messageId) && m.sentTime >= oldestOnPage && !taken.has(m.localKey));
    const unconfirmed = shown.filter((m) => m.messageId <= 0 && !taken.has(m.localKey));
    const hasOlder = before.length > 0 ? this._snapshot.hasOlder : full;
    const messages = [...before, ...fromPage, ...after].sort((a, b) => a.sentTime - b.sentTime);
    return { messages: [...messages, ...unconfirmed], hasOlder };
  }

  /** The page before the oldest message shown. */
  async loadOlder(): Promise<void> {
    const engine = this.engine;
    const snapshot = this._snapshot;
    if (!engine || !snapshot.loaded || snapshot.loadingOlder || !snapshot.hasOlder) return;
    const oldest = snapshot.messages.find((m) => m.sentTime > 0);
    if (!oldest) return;
    const generation = this._loadGeneration;
    this._set({ loadingOlder: true });
    const { conversationType, targetId } = this.conversation;
    const page = await oneShotResult(
      () => engine.getMessages(conversationType, targetId, this.conversation.channelId ?? null, oldest.sentTime, this._pageSize),
      CHAT_LOAD_TIMEOUT_MS,
      null,
    );
    if (generation !== this._loadGeneration) return;
    if (!page || page.code !== 0 || !page.value) {
      this._set({ loadingOlder: false });
      return;
    }
    const known = new Set(this._snapshot.messages.map((m) => m.messageId));
    const older = [...page.value].reverse().filter((m) => !known.has(m.messageId)).map((m) => this._keyed(m));
    this._set({ messages: [...older, ...this._snapshot.messages], loadingOlder: false, hasOlder: page.value.length >= this._pageSize });
  }

  private _markRead(engine: ImEngine): void {
    const { conversationType, targetId } = this.conversation;
    const newest = [...this._snapshot.messages].reverse().find((m) => m.direction === 'receive');
    void oneShotResult(() => engine.clearUnreadCount(conversationType, targetId, this.conversation.channelId ?? null), CHAT_CALL_TIMEOUT_MS, -1).then(() => {
      if (this.engine === engine) void this.holder.getState().refreshUnreadCount();
    });
    if (newest) void oneShotResult(() => engine.sendReadReceipt(conversationType, targetId, newest.sentTime), CHAT_CALL_TIMEOUT_MS, -1);
  }

  // ---- engine events --------------------------------------------------------------------------

  private _onReceived({ message }: ImReceivedMessage): void {
    if (message.conversationType !== this.conversation.conversationType || !this._isThisConversation(message.targetId)) return;
    if (this._snapshot.messages.some((m) => m.messageId === message.messageId)) return;
    this._set({ messages: [...this._snapshot.messages, this._keyed(message)] });
    const engine = this.engine;
    if (engine) this._markRead(engine);
    this.messageListScrollToBottom();
  }

  private _onRecalled(message: ImMessage): void {
    const entry = this._snapshot.messages.find((m) => m.messageId === message.messageId && message.messageId > 0);
    if (entry) this._replace(entry.localKey, (m) => ({ ...m, content: { kind: 'recalled' } }));
  }

  private _onReadReceipt(receipt: ImReadReceipt): void {
    if (!this._isThisConversation(receipt.targetId)) return;
    let changed = false;
    const messages = this._snapshot.messages.map((m) => {
      if (m.direction !== 'send' || m.sentStatus !== 'sent' || m.sentTime <= 0 || m.sentTime > receipt.timestamp) return m;
      changed = true;
      return { ...m, sentStatus: 'read' as const };
    });
    if (changed) this._set({ messages });
  }

  // ---- sending --------------------------------------------------------------------------------

  /**
   * The kit's own send. A message of this conversation shows at once as sending (a resend
   * reuses its entry), then as stored or failed; a message for another conversation (a forward)
   * is only handed to the engine.
   */
  async sendMessage(message: ImMessage, options: ChatSendOptions = {}): Promise<ChatSendOutcome> {
    let key: string | null = null;
    if (this._isThisConversation(message.targetId)) {
      const own = (message as Partial<ChatMessage>).localKey;
      if (options.isResend && own !== undefined && this._snapshot.messages.some((m) => m.localKey === own)) {
        key = own;
        this._replace(own, () => ({ ...withoutKey(message), sentStatus: 'sending' }));
      } else {
        const entry = this._keyed({ ...withoutKey(message), messageId: 0, sentStatus: 'sending' });
        key = entry.localKey;
        this._set({ messages: [...this._snapshot.messages, entry] });
        this.messageListScrollToBottom();
      }
    }
    const engine = this.engine;
    const draft: ImMessage = { ...withoutKey(message), sentStatus: 'sending' };
    const result = engine ? await oneShotResult(() => engine.sendMessage(draft), CHAT_SEND_TIMEOUT_MS, null) : null;
    if (result && result.code === 0 && result.value) {
      const stored = result.value;
      if (key !== null) {
        // Already shown (a reconnect's page brought it first): one entry for it.
        const twin = this._snapshot.messages.find((m) => m.messageId === stored.messageId && m.localKey !== key);
        if (twin) this._set({ messages: this._snapshot.messages.filter((m) => m.localKey !== key) });
        else this._replace(key, () => stored);
      }
      return 'sent';
    }
    if (key !== null) this._replace(key, () => ({ ...draft, sentStatus: 'failed' }));
    return 'failed';
  }

  /** A text, or a reply quoting `quoted`, for this conversation. */
  async sendText(text: string, quoted: ImMessage | null, context?: ChatSendContext): Promise<ChatSendOutcome> {
    const engine = this.engine;
    if (!engine) return 'unsent';
    const { conversationType, targetId } = this.conversation;
    const channelId = this.conversation.channelId ?? null;
    const message = await oneShotResult(
      () => (quoted ? engine.createReferenceMessage(conversationType, targetId, channelId, text, withoutKey(quoted)) : engine.createTextMessage(conversationType, targetId, channelId, text)),
      CHAT_CALL_TIMEOUT_MS,
      null,
    );
    if (!message) return 'unsent';
    return this.sendMessage(message, { context });
  }

  /** Sends a copy of `message` to `targetId`. */
  forwardMessage(message: ImMessage, targetId: string, context?: ChatSendContext): Promise<ChatSendOutcome> {
    if (!ChatState.canForward(message)) return Promise.resolve('unsent');
    const copy: ImMessage = {
      ...withoutKey(message),
      messageId: 0,
      messageUId: null,
      // A new message: the engine gives it an id of its own.
      clientId: null,
      targetId,
      senderUserId: this.selfId,
      direction: 'send',
      sentStatus: 'sending',
      sentTime: 0,
      offline: false,
    };
    return this.sendMessage(copy, { context, isForward: true });
  }

  /** Sends a failed message again; a second tap while it is on its way does nothing. */
  async resend(message: ChatMessage, context?: ChatSendContext): Promise<ChatSendOutcome> {
    if (this._resending.has(message.localKey)) return 'refused';
    this._resending.add(message.localKey);
    try {
      return await this.sendMessage(message, { context, isResend: true });
    } finally {
      this._resending.delete(message.localKey);
    }
  }

  static canForward(message: ImMessage): boolean {
    const kind = message.content.kind;
    return kind !== 'recalled' && kind !== 'unknown' && message.sentStatus !== 'sending' && message.sentStatus !== 'failed';
  }

  canRecall(message: ImMessage): boolean {
    return (
      message.direction === 'send' &&
      message.messageId > 0 &&
      (message.sentStatus === 'sent' || message.sentStatus === 'read') &&
      message.content.kind !== 'recalled' &&
      this._clock.now() - message.sentTime <= RECALL_WINDOW_MS
    );
  }

  // ---- other operations -----------------------------------------------------------------------

  /** Removes the messages from the conversation (the engine's copies too); false when the engine refused. */
  async deleteMessages(messages: readonly ImMessage[]): Promise<boolean> {
    const keys = new Set(messages.map((m) => (m as Partial<ChatMessage>).localKey).filter((k): k is string => k !== undefined));
    const stored = messages.filter((m) => m.messageId > 0).map(withoutKey);
    if (stored.length > 0) {
      const engine = this.engine;
      const { conversationType, targetId } = this.conversation;
      const code = engine
        ? await oneShotResult(() => engine.deleteMessages(conversationType, targetId, this.conversation.channelId ?? null, stored), CHAT_CALL_TIMEOUT_MS, -1)
        : -1;
      if (code !== 0) return false;
    }
    const ids = new Set(stored.map((m) => m.messageId));
    const selected = new Set(this._snapshot.selected);
    for (const key of keys) selected.delete(key);
    this._set({ messages: this._snapshot.messages.filter((m) => !keys.has(m.localKey) && !ids.has(m.messageId)), selected });
    return true;
  }

  async recallMessage(message: ChatMessage): Promise<ChatRecallOutcome> {
    const engine = this.engine;
    if (!engine || !this.canRecall(message)) return 'failed';
    const result = await oneShotResult(() => engine.recallMessage(withoutKey(message)), CHAT_CALL_TIMEOUT_MS, null);
    if (result?.code === RelayCode.recallTooLate) return 'tooLate';
    if (!result || result.code !== 0) return 'failed';
    this._replace(message.localKey, (m) => ({ ...m, content: { kind: 'recalled' } }));
    return 'recalled';
  }

  /** Fetches the file of a received image into the engine's store; the message then carries it. */
  async downloadMedia(message: ChatMessage): Promise<void> {
    const engine = this.engine;
    if (!engine || this._downloading.has(message.localKey)) return;
    this._downloading.add(message.localKey);
    try {
      const result = await oneShotResult(() => engine.downloadMediaMessage(withoutKey(message)), CHAT_LOAD_TIMEOUT_MS, null);
      if (result && result.code === 0 && result.value) {
        const downloaded = result.value;
        this._replace(message.localKey, () => downloaded);
      }
    } finally {
      this._downloading.delete(message.localKey);
    }
  }

  /** Stores the text as the conversation's draft (the empty text clears it). */
  async saveDraft(text: string): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    const { conversationType, targetId } = this.conversation;
    await oneShotResult(() => engine.saveDraft(conversationType, targetId, this.conversation.channelId ?? null, text), CHAT_CALL_TIMEOUT_MS, -1);
  }

  // ---- selection and menus --------------------------------------------------------------------

  setMultiSelect(on: boolean, first?: ChatMessage | null): void {
    this._set({ multiSelect: on, selected: on && first ? new Set([first.localKey]) : new Set() });
  }

  toggleSelected(message: ChatMessage): void {
    const selected = new Set(this._snapshot.selected);
    if (selected.has(message.localKey)) selected.delete(message.localKey);
    else selected.add(message.localKey);
    this._set({ selected });
  }

  /** Selects exactly these messages (the menu's "转发" forwards one message this way). */
  selectOnly(messages: readonly ChatMessage[]): void {
    this._set({ selected: new Set(messages.map((m) => m.localKey)) });
  }

  /** The selected messages, oldest first. */
  selectedMessages(): ChatMessage[] {
    const selected = this._snapshot.selected;
    return this._snapshot.messages.filter((m) => selected.has(m.localKey));
  }

  setMenuOpen(open: boolean): void {
    if (this._snapshot.menuOpen !== open) this._set({ menuOpen: open });
  }

  // ---- the list -------------------------------------------------------------------------------

  attachList(handle: ChatListHandle | null): void {
    this._list = handle;
  }

  get isListBuilt(): boolean {
    return this._list !== null;
  }

  /** Brings the newest message into view. */
  messageListScrollToBottom(): void {
    this._list?.scrollToNewest();
  }

  /** Shows the first message at the top of the list. */
  jumpListToFirst(): void {
    this._list?.jumpToFirst();
  }

  saveScrollOffset(): void {
    this._savedOffset = this._list ? this._list.offset() : null;
  }

  restoreScrollOffset(): void {
    if (this._savedOffset !== null) this._list?.scrollToOffset(this._savedOffset);
  }
}
