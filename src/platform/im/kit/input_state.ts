/**
 * The chat kit's input state of one open conversation: the text with its selection, whether the
 * field has the focus, the input mode (initial, text, voice, more, emoji), the quoted message and
 * the mentions. Every change of the text is stored as the conversation's draft.
 *
 * Mode rules: text mode asks the field for the focus (the keyboard comes up); any other mode takes
 * the focus away, and every mode but initial brings the newest message into view 200 ms later
 * when the field is still without focus (a panel has opened under the list by then).
 */
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import type { ChatMessage, ChatSendOutcome, ChatState } from './chat_state';

export type InputMode = 'initial' | 'text' | 'voice' | 'more' | 'emoji';

export type TextSelection = { readonly start: number; readonly end: number };

export type InputSnapshot = {
  readonly text: string;
  readonly selection: TextSelection;
  readonly mode: InputMode;
  readonly focused: boolean;
  readonly quoted: ChatMessage | null;
  readonly mentions: readonly string[];
  /** Grows with every change of the text the field did not make itself (the field then takes `selection`). */
  readonly selectionRequest: number;
};

export const MODE_SCROLL_DELAY_MS = 200;

function clampSelection(text: string, selection: TextSelection): TextSelection {
  const start = Math.max(0, Math.min(selection.start, text.length));
  const end = Math.max(start, Math.min(selection.end, text.length));
  return { start, end };
}

/** The text with the grapheme cluster before `at` removed, and where the cursor then stands. */
export function deleteGraphemeBefore(text: string, at: number): { text: string; cursor: number } {
  const head = text.slice(0, at);
  if (head === '') return { text, cursor: at };
  let last = '';
  for (const grapheme of splitGraphemes(head)) last = grapheme;
  const cursor = head.length - last.length;
  return { text: text.slice(0, cursor) + text.slice(at), cursor };
}

export class InputState {
  private _snapshot: InputSnapshot = { text: '', selection: { start: 0, end: 0 }, mode: 'initial', focused: false, quoted: null, mentions: [], selectionRequest: 0 };
  private readonly _listeners = new Set<() => void>();
  private readonly _focusListeners = new Set<(focus: boolean) => void>();
  private _modeTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(readonly chat: ChatState) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): InputSnapshot => this._snapshot;

  private _set(patch: Partial<InputSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = { ...this._snapshot, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  /** The text field follows these: true asks for the focus, false takes it away. */
  onFocusRequest(listener: (focus: boolean) => void): () => void {
    this._focusListeners.add(listener);
    return () => {
      this._focusListeners.delete(listener);
    };
  }

  private _requestFocus(focus: boolean): void {
    for (const listener of [...this._focusListeners]) listener(focus);
  }

  setMode(mode: InputMode): void {
    if (this._modeTimer !== null) clearTimeout(this._modeTimer);
    this._modeTimer = null;
    this._set({ mode });
    if (mode === 'text') {
      this._requestFocus(true);
      return;
    }
    this._requestFocus(false);
    if (mode === 'initial') return;
    this._modeTimer = setTimeout(() => {
      this._modeTimer = null;
      if (!this._disposed && !this._snapshot.focused) this.chat.messageListScrollToBottom();
    }, MODE_SCROLL_DELAY_MS);
  }

  /** The field reports its focus; taking it means typing, so the mode becomes text. */
  setFocused(focused: boolean): void {
    if (focused && this._snapshot.mode !== 'text') {
      if (this._modeTimer !== null) clearTimeout(this._modeTimer);
      this._modeTimer = null;
      this._set({ focused, mode: 'text' });
      return;
    }
    if (this._snapshot.focused !== focused) this._set({ focused });
  }

  /** A change of the text typed in the field: kept and stored as the draft. */
  setText(text: string, selection?: TextSelection): void {
    this._change(text, selection, false);
  }

  private _change(text: string, selection: TextSelection | undefined, programmatic: boolean): void {
    const next = clampSelection(text, selection ?? { start: text.length, end: text.length });
    const request = this._snapshot.selectionRequest + (programmatic ? 1 : 0);
    if (text === this._snapshot.text) {
      if (programmatic) this._set({ selection: next, selectionRequest: request });
      else this.setSelection(next);
      return;
    }
    this._set({ text, selection: next, selectionRequest: request });
    void this.chat.saveDraft(text);
  }

  setSelection(selection: TextSelection): void {
    const next = clampSelection(this._snapshot.text, selection);
    const now = this._snapshot.selection;
    if (next.start !== now.start || next.end !== now.end) this._set({ selection: next });
  }

  /** Puts the stored draft into the field without storing it again. */
  restoreDraft(text: string): void {
    this._set({ text, selection: { start: text.length, end: text.length }, selectionRequest: this._snapshot.selectionRequest + 1 });
  }

  /** Puts `insert` at the cursor, in place of a selection. */
  insertText(insert: string): void {
    const { text, selection } = this._snapshot;
    const at = clampSelection(text, selection);
    const cursor = at.start + insert.length;
    this._change(text.slice(0, at.start) + insert + text.slice(at.end), { start: cursor, end: cursor }, true);
  }

  /** Removes the selection, else the character (a whole emoji) before the cursor. */
  deleteBackward(): void {
    const { text, selection } = this._snapshot;
    const at = clampSelection(text, selection);
    if (at.start !== at.end) {
      this._change(text.slice(0, at.start) + text.slice(at.end), { start: at.start, end: at.start }, true);
      return;
    }
    const next = deleteGraphemeBefore(text, at.start);
    if (next.text !== text) this._change(next.text, { start: next.cursor, end: next.cursor }, true);
  }

  setQuoted(message: ChatMessage | null): void {
    this._set({ quoted: message });
  }

  addMention(uid: string): void {
    if (!this._snapshot.mentions.includes(uid)) this._set({ mentions: [...this._snapshot.mentions, uid] });
  }

  /**
   * Sends the text (as a reply to the quoted message when one is set); a text that is blank after
   * trimming is ignored. The field is emptied at once; when the send never left (refused by the
   * gate, or no message could be made) and nothing was typed since, the text and the quote come
   * back. Null when nothing was sent.
   */
  async send(): Promise<ChatSendOutcome | null> {
    const { text, quoted, mentions } = this._snapshot;
    if (text.trim() === '') return null;
    this._set({ text: '', selection: { start: 0, end: 0 }, quoted: null, mentions: [], selectionRequest: this._snapshot.selectionRequest + 1 });
    void this.chat.saveDraft('');
    this.setMode('text');
    const outcome = await this.chat.sendText(text, quoted);
    if ((outcome === 'refused' || outcome === 'unsent') && this._snapshot.text === '' && !this._disposed) {
      this._set({ text, selection: { start: text.length, end: text.length }, quoted: this._snapshot.quoted ?? quoted, mentions, selectionRequest: this._snapshot.selectionRequest + 1 });
      void this.chat.saveDraft(text);
    }
    return outcome;
  }

  dispose(): void {
    if (this._modeTimer !== null) clearTimeout(this._modeTimer);
    this._modeTimer = null;
    this._disposed = true;
    this._listeners.clear();
    this._focusListeners.clear();
  }
}
