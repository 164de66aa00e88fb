/**
 * What the message relay keeps in the fake operator's store: every message, each user's
 * conversations (unread count, draft, notification level, removal, clearing, how far they read the
 * peer), the messages each receiver has not acknowledged yet, each sender's client ids, uploaded
 * media, the push switch and the banned users. Seeded: a short chat between 1001 and 1003, and an old one
 * between 1001 and 1004 from when they still followed each other.
 */
import type { WireContent, WireLevel, WireMessage, WirePersistentFlag } from '../../src/platform/im/relay_protocol';
import type { Store } from '../store';

export type RelayMessage = Omit<WireMessage, 'read'> & {
  /** Users who deleted it on their side. */
  hiddenFor: Set<string>;
};

export type RelayConversation = {
  peer: string;
  unread: number;
  draft: string;
  level: WireLevel;
  /** Out of the owner's list until the next message of the pair. */
  removed: boolean;
  /** Messages sent at or before this moment are cleared for the owner. */
  clearedBefore: number;
  operationTime: number;
  /** The owner has read the peer's messages up to this moment (read receipts). */
  readUpTo: number;
};

export type RelayState = {
  nextId: number;
  lastSentTime: number;
  messages: RelayMessage[];
  /** owner uid → peer uid → conversation. */
  conversations: Map<string, Map<string, RelayConversation>>;
  /** Receiver uid → ids of stored messages it has not acknowledged, oldest first. */
  unacked: Map<string, number[]>;
  /** Sender uid → its client message id → the message stored for it. */
  byClientId: Map<string, Map<string, number>>;
  media: Map<string, { mime: string; bytes: Buffer }>;
  pushReceive: Map<string, boolean>;
  banned: Set<string>;
};

const RELAY_KEY = 'imRelay';

export function conversationOf(state: RelayState, owner: string, peer: string): RelayConversation {
  let mine = state.conversations.get(owner);
  if (!mine) {
    mine = new Map();
    state.conversations.set(owner, mine);
  }
  let conversation = mine.get(peer);
  if (!conversation) {
    conversation = { peer, unread: 0, draft: '', level: 'none', removed: true, clearedBefore: 0, operationTime: 0, readUpTo: 0 };
    mine.set(peer, conversation);
  }
  return conversation;
}

/**
 * Stores a message of the pair and brings the conversation back on both sides; a stored one waits
 * for the receiver's acknowledgement, and its client id (when given) names it for its sender.
 */
export function storeMessage(
  state: RelayState,
  from: string,
  to: string,
  content: WireContent,
  persistent: WirePersistentFlag,
  at = Date.now(),
  cid?: string,
): RelayMessage {
  const sentTime = Math.max(at, state.lastSentTime + 1);
  state.lastSentTime = sentTime;
  const id = state.nextId++;
  const message: RelayMessage = { id, uid: `M${id.toString(36).toUpperCase()}-${sentTime.toString(36)}`, from, to, sentTime, persistent, content, hiddenFor: new Set() };
  if (cid !== undefined) message.cid = cid;
  if (persistent === 'persisted' || persistent === 'counted') {
    state.messages.push(message);
    const waiting = state.unacked.get(to) ?? [];
    waiting.push(id);
    state.unacked.set(to, waiting);
    if (cid !== undefined) {
      const mine = state.byClientId.get(from) ?? new Map<string, number>();
      mine.set(cid, id);
      state.byClientId.set(from, mine);
    }
    for (const [owner, peer] of [
      [from, to],
      [to, from],
    ]) {
      const conversation = conversationOf(state, owner, peer);
      conversation.removed = false;
      conversation.operationTime = sentTime;
    }
    if (persistent === 'counted') conversationOf(state, to, from).unread += 1;
  }
  return message;
}

export function visibleTo(state: RelayState, owner: string, message: RelayMessage): boolean {
  if (message.from !== owner && message.to !== owner) return false;
  if (message.hiddenFor.has(owner)) return false;
  const peer = message.from === owner ? message.to : message.from;
  return message.sentTime > conversationOf(state, owner, peer).clearedBefore;
}

/** The messages of the pair the owner still sees, newest first. */
export function pairMessages(state: RelayState, owner: string, peer: string): RelayMessage[] {
  return state.messages
    .filter((m) => ((m.from === owner && m.to === peer) || (m.from === peer && m.to === owner)) && visibleTo(state, owner, m))
    .sort((a, b) => b.sentTime - a.sentTime);
}

/** A message as the owner receives it: read when the owner sent it and the peer has read it since. */
export function wireView(state: RelayState, owner: string, message: RelayMessage): WireMessage {
  const wire: WireMessage = {
    id: message.id,
    uid: message.uid,
    ...(message.cid === undefined ? {} : { cid: message.cid }),
    from: message.from,
    to: message.to,
    sentTime: message.sentTime,
    persistent: message.persistent,
    content: message.content,
  };
  if (message.from === owner && conversationOf(state, message.to, owner).readUpTo >= message.sentTime) wire.read = true;
  return wire;
}

function seed(state: RelayState): void {
  const text = (t: string): WireContent => ({ type: 'text', text: t });
  const at = (iso: string) => Date.parse(iso);
  storeMessage(state, '1001', '1004', text('很喜欢你画的《星海旅人》！'), 'counted', at('2025-11-02T10:00:00Z'));
  storeMessage(state, '1004', '1001', text('谢谢支持～'), 'counted', at('2025-11-02T10:05:00Z'));
  storeMessage(state, '1003', '1001', text('你看到第3话了吗？'), 'counted', at('2026-02-10T12:00:00Z'));
  storeMessage(state, '1001', '1003', text('看到了，结尾太意外了'), 'counted', at('2026-02-10T12:02:00Z'));
  storeMessage(state, '1003', '1001', text('下周一起追更新'), 'counted', at('2026-02-10T12:03:00Z'));
  // Both have read everything so far.
  for (const [owner, peer] of [
    ['1001', '1003'],
    ['1003', '1001'],
    ['1001', '1004'],
    ['1004', '1001'],
  ]) {
    const conversation = conversationOf(state, owner, peer);
    conversation.unread = 0;
    conversation.readUpTo = state.lastSentTime;
  }
}

export function relayState(store: Store): RelayState {
  let state = store.extra.get(RELAY_KEY) as RelayState | undefined;
  if (!state) {
    state = {
      nextId: 1,
      lastSentTime: 0,
      messages: [],
      conversations: new Map(),
      unacked: new Map(),
      byClientId: new Map(),
      media: new Map(),
      pushReceive: new Map(),
      banned: new Set(),
    };
    seed(state);
    // The seeded chats were read long ago.
    state.unacked.clear();
    store.extra.set(RELAY_KEY, state);
  }
  return state;
}
