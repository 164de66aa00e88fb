/**
 * The app's chat state of an open chat: the kit's chat state with the send gate in front of its
 * send, and the top alignment of short conversations.
 *
 * The gate, for every message the chat view sends, resends or forwards: a fresh permission check
 * for the message's own target (a forward is checked against the user it goes to), then stop when
 * the view that asked is gone, then, for a text or a reply, the server's check of its trimmed text
 * (the message itself goes out unchanged). Sends are not queued: each runs its own gate.
 */
import type { StoreApi } from 'zustand/vanilla';

import type { ImEngineHolder } from '@/platform/im/im_engine_holder';
import type { ImConversation, ImMessage } from '@/platform/im/im_types';
import { ChatState, type ChatSendOptions, type ChatSendOutcome } from '@/platform/im/kit/chat_state';

/** The text the server checks before a message goes out: a text's or a reply's own, trimmed; null for every other kind. */
export function imTextForModeration(message: ImMessage): string | null {
  const content = message.content;
  if (content.kind !== 'text' && content.kind !== 'reference') return null;
  const text = content.text.trim();
  return text === '' ? null : text;
}

export type ImSendGates = {
  /** True when the viewer may send to `targetId` now. */
  ensureCanSend(targetId: string): Promise<boolean>;
  /** True when the server accepts the text sent to `targetId`. */
  moderateText(text: string, targetId: string): Promise<boolean>;
};

/** One frame later (a timer where there are no frames). */
const afterFrame = (step: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 16);
};

export class ImChatProvider extends ChatState {
  constructor(
    holder: StoreApi<ImEngineHolder>,
    conversation: ImConversation,
    private _gates: ImSendGates,
    clock?: { now(): number; pageSize?: number },
  ) {
    super(holder, conversation, clock);
  }

  /** The page's gates as it has them now. */
  updateGates(gates: ImSendGates): void {
    this._gates = gates;
  }

  ensureCanSend(targetId: string): Promise<boolean> {
    return this._gates.ensureCanSend(targetId);
  }

  moderateText(text: string, targetId: string): Promise<boolean> {
    return this._gates.moderateText(text, targetId);
  }

  textForModeration(message: ImMessage): string | null {
    return imTextForModeration(message);
  }

  override async sendMessage(message: ImMessage, options: ChatSendOptions = {}): Promise<ChatSendOutcome> {
    if ((await this.ensureCanSend(message.targetId)) !== true) return 'refused';
    if (options.context && !options.context.isShown()) return 'refused';
    const text = this.textForModeration(message);
    if (text !== null && (await this.moderateText(text, message.targetId)) !== true) return 'refused';
    return super.sendMessage(message, options);
  }

  /** Short conversations stay at the top under the app bar; longer ones show their newest message. */
  override messageListScrollToBottom(): void {
    if (this._shouldAlignMessagesToTop()) this._alignMessagesToTop();
    else super.messageListScrollToBottom();
  }

  _shouldAlignMessagesToTop(): boolean {
    const count = this.messages.length;
    return count >= 1 && count <= 5;
  }

  /** One jump to the first message now, then one per frame while the list lays out new rows. */
  _alignMessagesToTop({ postFrameRetries = 2 }: { postFrameRetries?: number } = {}): void {
    if (this.isListBuilt) this.jumpListToFirst();
    if (postFrameRetries <= 0) return;
    afterFrame(() => {
      if (this._shouldAlignMessagesToTop()) this._alignMessagesToTop({ postFrameRetries: postFrameRetries - 1 });
    });
  }
}
