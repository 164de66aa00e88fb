/**
 * The app's chat input bar, on the kit's input and chat states of the chat view above it. Two
 * faces: the composing bar (the quoted message, the text field with the right-hand buttons, and
 * the emoji grid or the extension grid below), and, in multi-select mode, a bar that forwards or
 * deletes the selected messages.
 *
 * The field opens with the conversation's stored draft (and the keyboard up when there is one);
 * every change of the text is stored as the draft. The keyboard's send key without any text says
 * "请输入消息内容"; a text of blanks only is ignored.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { webFieldStyle } from '@/components/web_field_style';
import { AppNoticeDialog, useViewContext, type ViewContext } from '@/components/app_notice_dialog';
import { useOneAtATime } from '@/components/use_one_at_a_time';
import { AppFonts } from '@/core/theme/app_fonts';
import type { ImMessage } from '@/platform/im/im_types';
import type { ChatMessage } from '@/platform/im/kit/chat_state';
import { ExtensionGrid } from '@/platform/im/kit/extension_grid';
import { HoldToRecordButton } from '@/platform/im/kit/hold_to_record_button';
import type { InputMode } from '@/platform/im/kit/input_state';
import { useChatKitStates, useChatSnapshot, useInputSnapshot, type ChatKitStates } from '@/platform/im/kit/kit_context';
import { KitIcon } from '@/platform/im/kit/kit_images';

import { useImChatTheme } from './im_chat_theme';
import { forwardFromChat } from './im_forward_page';
import { ImInputBarContext, type ImInputBarActions, type ImMessageInputConfig } from './im_private_chat_input';
import { ImQuotePreviewBar } from './im_quote_preview_bar';

/**
 * What the emoji panel can do to the bar. Inserting and deleting act on the shared input state,
 * not on the field itself, so they work while the field has no focus; `send` takes the same path
 * as the keyboard's send key and returns no outcome to the panel.
 */
export type ImEmojiPanelActions = {
  insert(text: string): void;
  deleteBackward(): void;
  send(): void;
};

/**
 * The parts of the bar the caller supplies. They are functions called on each render of the
 * composing bar, so `rightButtons` gets the current mode and can change with it; all of them
 * render inside `ImInputBarContext` and can use its actions.
 */
export type ImMessageInputProps = {
  readonly config: ImMessageInputConfig;
  readonly leftInset: () => ReactElement;
  readonly rightButtons: (mode: InputMode, extraButtons: readonly ReactElement[]) => ReactElement;
  readonly emojiBuilder: (actions: ImEmojiPanelActions) => ReactElement;
};

/**
 * Used both in the field's text style and in the height computed for it; the two must agree, or
 * lines would be cut off.
 */
const LINE_HEIGHT = 20;
const FIELD_PADDING = 9;
/**
 * Beyond this many lines the field stops growing and scrolls: 5 × 20 + 2 × 9 = 118 at most.
 */
const MAX_LINES = 5;
/**
 * One line with its padding: 20 + 2 × 9 = 38.
 */
const MIN_FIELD = LINE_HEIGHT + 2 * FIELD_PADDING;
/** The end of the text is kept in view when the field is scrolled this near to it. */
const END_SLACK = 20;

/** The text field's native side: the app's field on Android, the textarea in a browser. */
type FieldNode = {
  /**
   * Every member is optional because each platform has only some of them; callers test the type of
   * a member before they use it.
   */
  setSelection?: (start: number, end: number) => void;
  setSelectionRange?: (start: number, end: number) => void;
  scrollTop?: number;
  scrollHeight?: number;
  clientHeight?: number;
};

/** The name the quote shows: the profile's name when there is one, else the quoted sender's uid. */
export function quotedSenderDisplayName(answer: string | null | undefined, quoted: ImMessage | null): string {
  // The trimmed name is what gets shown, and a name of blanks counts as none. With neither a name
  // nor a quoted message the result is the empty string.
  const name = answer?.trim() ?? '';
  if (name !== '') return name;
  return quoted?.senderUserId ?? '';
}

/** Asks the installed profile provider once for each newly quoted message's sender. */
function useQuotedSenderName(states: ChatKitStates, quoted: ChatMessage | null, view: ViewContext): string {
  // The answer is kept with the key of the message it belongs to, so it need not be cleared when
  // the quote changes.
  const [answer, setAnswer] = useState<{ key: string; name: string } | null>(null);
  const key = quoted?.localKey ?? null;
  // Runs again when the key changes, not when the message object does, so a new object for the
  // same message does not ask the provider a second time.
  useEffect(() => {
    if (!quoted) return;
    const provider = states.chat.holder.getState().profileProvider;
    // Without a provider the uid stays. One installed later is not asked until another message is
    // quoted.
    if (!provider) return;
    let live = true;
    provider({ message: quoted })
      .then((profile) => {
        // The answer may come late: it is dropped when the effect was cleaned up, the view is no
        // longer shown, or the quote was closed or replaced in the meantime.
        if (live && view.isShown() && states.input.getSnapshot().quoted?.localKey === quoted.localKey) setAnswer({ key: quoted.localKey, name: profile.name });
      })
      // No profile: the quote shows the sender's id.
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, states, view]);
  // An answer for another key is ignored. After quoting a message of A and then one of B, B's uid
  // shows until B's own name arrives, never A's name.
  return quotedSenderDisplayName(answer && answer.key === key ? answer.name : null, quoted);
}

/**
 * One short notice at a time: the text to show, or null, and a function that shows a text for `ms`
 * milliseconds. A new text replaces the current one and starts its own time.
 */
function useSnack(): [string | null, (text: string, ms: number) => void] {
  const [snack, setSnack] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops the pending timer on unmount, so it does not set state on a bar that is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((text: string, ms: number) => {
    // Without this the older timer would hide the newer text too early: a 1,000 ms text at 0 and a
    // 1,500 ms text at 800 would both vanish at 1,000, and not the second at 2,300.
    if (timer.current !== null) clearTimeout(timer.current);
    setSnack(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSnack(null);
    }, ms);
  }, []);
  return [snack, show];
}

/**
 * The bar of multi-select mode. Both actions run through the same `once`, and both read the
 * selection from the chat state at the moment they run, not from the last render.
 */
function MultiSelectBar({ states, view, showSnack }: { states: ChatKitStates; view: ViewContext; showSnack: (text: string, ms: number) => void }) {
  const theme = useImChatTheme();
  const once = useOneAtATime();
  const { chat } = states;
  const forward = () =>
    once(async () => {
      // With an empty selection the bar only shows the notice and stays in multi-select mode, so
      // the user can go on selecting.
      if (chat.selectedMessages().length === 0) {
        showSnack('转发选择的消息数量为0', 1_000);
        return;
      }
      await forwardFromChat(states);
    });
  const remove = () =>
    once(async () => {
      // The selection is read before the mode is left. The mode ends whether or not the deletion
      // worked, and the failure dialog comes after that, over the composing bar.
      const ok = await chat.deleteMessages(chat.selectedMessages());
      chat.setMultiSelect(false);
      if (!ok) await AppNoticeDialog.show(view, '删除失败，请稍后重试');
    });
  return (
    <View style={styles.multi} testID="im-input-multi-select">
      <Pressable accessibilityRole="button" onPress={() => void forward()} style={styles.multiAction} testID="im-input-forward">
        <KitIcon name="forward" size={22} color={theme.text} />
        <Text style={[styles.multiLabel, { color: theme.text }]}>逐条转发</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void remove()} style={styles.multiAction} testID="im-input-delete">
        <KitIcon name="delete" size={22} color={theme.error} />
        <Text style={[styles.multiLabel, { color: theme.text }]}>删除</Text>
      </Pressable>
    </View>
  );
}

/**
 * Split from the bar because hooks may not follow a conditional return: the bar's hooks run only
 * when the kit's states exist. Outside a chat view nothing is drawn.
 */
export function ImMessageInput(props: ImMessageInputProps) {
  const states = useChatKitStates();
  if (!states) return null;
  return <ImMessageInputBar {...props} states={states} />;
}

/**
 * The text, cursor, mode and quote live in `input`; this component draws its snapshot and writes
 * the field's events back to it. In the other direction `input` reaches the field in two ways:
 * focus requests through `onFocusRequest`, and cursor changes through `selectionRequest`. Only the
 * measured height and the notice are state of the bar itself.
 */
function ImMessageInputBar({ config, leftInset, rightButtons, emojiBuilder, states }: ImMessageInputProps & { states: ChatKitStates }) {
  const { chat, input, voiceRecord } = states;
  const view = useViewContext();
  const snap = useInputSnapshot(input);
  const chatSnap = useChatSnapshot(chat);
  const field = useRef<TextInput>(null);
  const [snack, showSnack] = useSnack();
  // Assumes one line until the field reports its first content size.
  const [contentHeight, setContentHeight] = useState(LINE_HEIGHT);
  const quotedName = useQuotedSenderName(states, snap.quoted, view);

  // The field is not mounted in voice or multi-select mode, so a request may find no node and is
  // then dropped. What `onFocusRequest` returns serves as the effect's cleanup.
  useEffect(
    () =>
      input.onFocusRequest((focus) => {
        if (focus) field.current?.focus();
        else field.current?.blur();
      }),
    [input],
  );

  // The stored draft, once the chat has read it.
  const draftApplied = useRef(false);
  // A null draft means the chat has not read it yet; an empty string means it was read and there
  // is none. The ref is set on the first non-null value, so drafts stored later while typing are
  // not written back into the field.
  useEffect(() => {
    if (draftApplied.current || chatSnap.draft === null) return;
    draftApplied.current = true;
    const draft = chatSnap.draft;
    // Text entered before the draft was read wins over the draft.
    if (input.getSnapshot().text === '') input.restoreDraft(draft);
    if (draft === '') return;
    // Text mode is asked for one frame later, when the field has been drawn, and only if the page
    // is still shown by then.
    const frame = requestAnimationFrame(() => {
      if (view.isShown()) input.setMode('text');
    });
    return () => cancelAnimationFrame(frame);
  }, [chatSnap.draft, input, view]);

  // A text the field did not type itself (an emoji, a delete, a draft, a send) sets its cursor,
  // and, inserted from the panel, keeps the end in view when the field was scrolled near it.
  useEffect(() => {
    // At 0 no cursor change has been asked for yet. Every new value runs the effect again, even if
    // the cursor position is the same as before.
    if (snap.selectionRequest === 0) return;
    const node = field.current as unknown as FieldNode | null;
    if (!node) return;
    // Read from the live state and not from the rendered snapshot, so the latest cursor is
    // applied.
    const { start, end } = input.getSnapshot().selection;
    if (typeof node.setSelection === 'function') node.setSelection(start, end);
    else if (typeof node.setSelectionRange === 'function') node.setSelectionRange(start, end);
    // A focused field is left alone after its cursor is set; the scrolling below serves text
    // inserted while a panel is in use.
    if (input.getSnapshot().focused) return;
    // The scroll sizes are right only once the new text is laid out, so they are read in the next
    // frame. A node without numeric scroll values skips the step.
    const frame = requestAnimationFrame(() => {
      if (!view.isShown() || typeof node.scrollHeight !== 'number' || typeof node.scrollTop !== 'number' || typeof node.clientHeight !== 'number') return;
      // One line is added to the slack because the inserted text may just have wrapped onto a new
      // line. With a scroll height of 160 and a visible height of 118, a scroll top of 10 leaves
      // 32, within 40, and jumps to the end; a scroll top of 0 leaves 42 and stays put.
      if (node.scrollHeight - (node.scrollTop + node.clientHeight) <= END_SLACK + LINE_HEIGHT) node.scrollTop = node.scrollHeight;
    });
    return () => cancelAnimationFrame(frame);
  }, [snap.selectionRequest, input, view]);

  // Common end of the send key, the emoji panel and the context's `sendText`. Only the outcome
  // 'unsent' is reported to the user; any other one stays silent. The view is checked after the
  // wait, as the page may have been left meanwhile.
  const sendText = useCallback(async () => {
    const outcome = await input.send();
    if (outcome === 'unsent' && view.isShown()) showSnack('消息服务未就绪，请稍后再试', 1_500);
  }, [input, view, showSnack]);

  const onSubmitKey = () => {
    // Compares with the exact empty string: three blanks do not count as empty here and go on to
    // `sendText`, which shows no notice for them.
    if (input.getSnapshot().text === '') {
      showSnack('请输入消息内容', 500);
      input.setMode('text');
      return;
    }
    void sendText();
  };

  // In a browser Enter in a multi-line field only adds a line, so the send key is handled here and
  // `onSubmitEditing` is left unset there. On the other platforms this handler does nothing, which
  // keeps one press from submitting twice.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (Platform.OS !== 'web') return;
    const native = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
    // Shift+Enter keeps its line break. Enter while composing confirms a candidate of the input
    // method, so sending then would cut off a word still being typed.
    if (native.key !== 'Enter' || native.shiftKey || native.isComposing) return;
    // Keeps the browser from adding a line break to the text that is being sent.
    event.preventDefault();
    onSubmitKey();
  };

  // Memoised so that consumers of the context do not render again for each typed character.
  const actions = useMemo<ImInputBarActions>(() => ({ view, sendText: () => void sendText() }), [view, sendText]);
  // `contentHeight` excludes the padding, which is why the web value has it subtracted when
  // measured. One line of 20 gives 38, three lines of 60 give 78, and nine lines of 180 are capped
  // at 100 and give 118.
  const fieldHeight = Math.min(Math.max(contentHeight, LINE_HEIGHT), LINE_HEIGHT * MAX_LINES) + 2 * FIELD_PADDING;

  return (
    <ImInputBarContext.Provider value={actions}>
      <View style={[styles.bar, { backgroundColor: config.background }]} testID="im-message-input">
        {snack ? (
          <View style={styles.snackLayer} pointerEvents="none">
            <Text style={styles.snack} testID="im-input-snack">
              {snack}
            </Text>
          </View>
        ) : null}
        {chatSnap.multiSelect ? (
          <MultiSelectBar states={states} view={view} showSnack={showSnack} />
        ) : (
          <>
            <View style={[styles.divider, { backgroundColor: config.dividerColor }]} />
            {snap.quoted ? (
              <View style={styles.quote}>
                <ImQuotePreviewBar
                  senderName={quotedName}
                  message={snap.quoted}
                  textStyle={{ fontSize: config.quoteTextSize, color: '#6E6E78' }}
                  onClose={() => input.setQuoted(null)}
                  compact={false}
                  testID="im-input-quote"
                />
              </View>
            ) : null}
            <View style={styles.row}>
              <View style={styles.edge}>{leftInset()}</View>
              <View style={[styles.fieldBox, { maxHeight: config.maxInputHeight }]}>
                {snap.mode === 'voice' ? (
                  <HoldToRecordButton voiceRecord={voiceRecord} />
                ) : (
                  <TextInput
                    ref={field}
                    multiline
                    value={snap.text}
                    onChangeText={(text) => input.setText(text)}
                    onSelectionChange={(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => input.setSelection(e.nativeEvent.selection)}
                    onFocus={() => input.setFocused(true)}
                    onBlur={() => input.setFocused(false)}
                    onContentSizeChange={(e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => setContentHeight(e.nativeEvent.contentSize.height - (Platform.OS === 'web' ? 2 * FIELD_PADDING : 0))}
                    returnKeyType="send"
                    submitBehavior="submit"
                    onSubmitEditing={Platform.OS === 'web' ? undefined : onSubmitKey}
                    onKeyPress={onKeyPress}
                    cursorColor="#FF4B6B"
                    selectionColor="#FF4B6B"
                    style={[styles.field, { height: fieldHeight }, webFieldStyle()]}
                    testID="im-input-field"
                  />
                )}
              </View>
              <View style={styles.edge}>{rightButtons(snap.mode, config.extraButtons)}</View>
            </View>
            {snap.mode === 'emoji' ? (
              <View style={styles.panel}>
                {emojiBuilder({ insert: (text) => input.insertText(text), deleteBackward: () => input.deleteBackward(), send: () => void sendText() })}
              </View>
            ) : snap.mode === 'more' ? (
              <View style={styles.panel}>
                <ExtensionGrid items={config.extensionItems} />
              </View>
            ) : null}
          </>
        )}
      </View>
    </ImInputBarContext.Provider>
  );
}


/**
 * The field's padding and line height come from the constants that `fieldHeight` is computed with;
 * change them there, not here. The box's minimum of 56 is the 38 of a one-line field plus 9 above
 * and below. The notice layer hangs above the bar by `bottom: '100%'`, so showing it does not move
 * the layout.
 */
const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
  divider: { height: 1 },
  quote: { paddingHorizontal: 10, paddingTop: 8, minHeight: 40, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  edge: { marginBottom: 14 },
  fieldBox: { flex: 1, minHeight: 56, paddingVertical: 9, justifyContent: 'center' },
  field: {
    ...AppFonts.withEmojiFallback({ fontSize: 14, lineHeight: LINE_HEIGHT }),
    backgroundColor: '#F2F3F5',
    borderRadius: 6,
    borderWidth: 0,
    paddingHorizontal: 11,
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    minHeight: MIN_FIELD,
    color: '#1E1E24',
    textAlignVertical: 'top',
  },
  panel: { paddingVertical: 6 },
  multi: { height: 61, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', borderTopWidth: 1, borderTopColor: '#E5E5EA' },
  multiAction: { alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 20 },
  multiLabel: { fontSize: 10 },
  snackLayer: { position: 'absolute', left: 0, right: 0, bottom: '100%', alignItems: 'center', paddingBottom: 12 },
  snack: { backgroundColor: 'rgba(30, 30, 36, 0.88)', color: '#FFFFFF', fontSize: 14, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, overflow: 'hidden' },
});
