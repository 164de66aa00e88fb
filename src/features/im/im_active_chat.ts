/**
 * Which chat is on screen: every open chat page has an entry, the newest on top, and the peer of
 * the top entry is `activeChatTargetId()` (the incoming-message notifier raises nothing for that
 * peer). A page removes its own entry when it closes, so closing a chat opened over another
 * leaves the lower one active.
 */

export type ActiveChatEntry = { readonly targetId: string };

const _entries: ActiveChatEntry[] = [];

/** Adds a chat page's entry on top; the page keeps it to remove it at its end. */
export function pushActiveChat(targetId: string): ActiveChatEntry {
  const entry: ActiveChatEntry = { targetId };
  _entries.push(entry);
  return entry;
}

/** Removes the page's own entry (wherever it stands); any other entry stays. */
export function removeActiveChat(entry: ActiveChatEntry): void {
  const index = _entries.lastIndexOf(entry);
  if (index >= 0) _entries.splice(index, 1);
}

/** The peer of the chat on screen, or null when no chat page is open. */
export function activeChatTargetId(): string | null {
  return _entries.at(-1)?.targetId ?? null;
}

/** Forgets every entry (tests). */
export function resetActiveChatsForTesting(): void {
  _entries.length = 0;
}
