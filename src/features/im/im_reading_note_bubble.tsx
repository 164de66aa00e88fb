/**
 * A reading note in the chat list, as a card: the work's cover, its title, the chapter and page,
 * beside the sender's avatar (the kit draws no frame, avatar or menu for custom messages). A tap
 * opens the noted page (`openImReadingNote`); a long press offers "回复" and "删除".
 */
import { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppCachedNetworkImage } from '@/components/app_cached_network_image';
import { showAppBottomSheet } from '@/components/app_bottom_sheet';
import { AppIcon } from '@/components/app_icon';
import { ownerIsShown, useViewContext, type DialogOwner } from '@/components/app_notice_dialog';
import type { ChatMessage } from '@/platform/im/kit/chat_state';
import { useChatKitStates } from '@/platform/im/kit/kit_context';
import { KitIcon } from '@/platform/im/kit/kit_images';
import { BubbleSelectionContext, KitAvatar, kitTimeLabel, useKitProfile, type BubbleBuilderArgs } from '@/platform/im/kit/message_bubble';

import { openImReadingNote } from './im_open_reading_note';
import { ImReadingNoteMessage, type ImReadingNotePayload } from './im_reading_note_message';

export const NOTE_CARD_WIDTH = 240;
/**
 * The cover keeps a 297 to 210 ratio of height to width, so 240 wide gives about 339.4 high. The
 * 240 is the card width written out again, so the two constants have to change together.
 */
export const NOTE_COVER_HEIGHT = (240 * 297) / 210;

/**
 * Cancel has no value of its own: it closes the sheet with undefined, which _showNoteActions
 * treats as nothing to do.
 */
type NoteAction = 'quote' | 'delete';

/** What the long-press sheet needs of the chat around the card. */
export type NoteActionStates = {
  readonly chat: {
    getSnapshot(): { readonly menuOpen: boolean; readonly multiSelect: boolean };
    setMenuOpen(open: boolean): void;
    deleteMessages(messages: readonly ChatMessage[]): Promise<boolean>;
  };
  readonly input: { setQuoted(message: ChatMessage | null): void; setMode(mode: 'text'): void };
};

function NoteActionSheet({ close }: { close: (action?: NoteAction) => void }) {
  const insets = useSafeAreaInsets();
  // A null icon marks the cancel row, which is centred, muted and passes no action to close.
  const row = (label: string, icon: 'reply' | 'delete' | null, action?: NoteAction) => (
    <Pressable accessibilityRole="button" onPress={() => close(action)} style={[styles.actionRow, !icon && styles.actionCancel]} testID={`im-note-action-${label}`}>
      {icon === 'reply' ? <KitIcon name="reply" size={20} color="#8A8A93" /> : null}
      {icon === 'delete' ? <AppIcon name="delete" size={20} color="#8A8A93" /> : null}
      <Text style={[styles.actionLabel, !icon && styles.actionCancelLabel]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={{ paddingBottom: insets.bottom }} testID="im-note-actions">
      {row('回复', 'reply', 'quote')}
      {row('删除', 'delete', 'delete')}
      {row('取消', null)}
    </View>
  );
}

/**
 * The card's long-press sheet. Nothing while the kit's message menu is open or in multi-select
 * mode; the menu flag is set for exactly as long as the sheet is open.
 */
export async function _showNoteActions(
  view: DialogOwner,
  states: NoteActionStates,
  message: ChatMessage,
  pick: (view: DialogOwner) => Promise<NoteAction | undefined> = (owner) =>
    showAppBottomSheet<NoteAction>(owner, (sheet) => <NoteActionSheet close={(a) => sheet.close(a)} />, { topRadius: 14, testID: 'im-note-actions-sheet' }),
): Promise<void> {
  // The early return comes before the try block, so the finally below cannot clear a menu flag
  // that another menu has set.
  const snapshot = states.chat.getSnapshot();
  if (snapshot.menuOpen || snapshot.multiSelect) return;
  // Raised before the first await, so a second long press while the sheet is up meets the check
  // above and returns.
  states.chat.setMenuOpen(true);
  try {
    const action = await pick(view);
    // The chat may have left the screen while the sheet waited; the choice is then dropped, as it
    // is for cancel, and the finally block still lowers the flag.
    if (!ownerIsShown(view) || !action) return;
    if (action === 'quote') {
      // Quoting sends nothing yet: it hands the message to the input and switches to text mode, so
      // the user can type the reply.
      states.input.setQuoted(message);
      states.input.setMode('text');
    } else {
      // Awaited inside the try, so the menu flag stays up until the deletion settles, not merely
      // until the sheet closes. A rejection goes on to the caller after the flag is lowered.
      await states.chat.deleteMessages([message]);
    }
  } finally {
    states.chat.setMenuOpen(false);
  }
}

function _CoverPlaceholder() {
  return (
    <View style={styles.coverPlaceholder} testID="im-note-cover-placeholder">
      <AppIcon name="openBook" size={36} color="rgba(0,0,0,0.26)" />
    </View>
  );
}

function _ChatAvatar({ url }: { url: string }) {
  return <KitAvatar portrait={url} size={42} style={styles.avatar} />;
}

function _ReadingNoteCard({ payload }: { payload: ImReadingNotePayload }) {
  // A cover address of blanks counts as none, so the placeholder is drawn at once and no image is
  // requested.
  const cover = payload.coverUrl.trim();
  return (
    <View style={styles.card} testID="im-note-card">
      <View style={styles.cover}>
        {cover !== '' ? (
          <AppCachedNetworkImage
            url={cover}
            width={NOTE_CARD_WIDTH}
            height={NOTE_COVER_HEIGHT}
            fit="contain"
            filterQuality="low"
            placeholder={() => (
              <View style={styles.coverLoading}>
                <ActivityIndicator size={22} color="#B0B0B8" />
              </View>
            )}
            errorView={() => <_CoverPlaceholder />}
          />
        ) : (
          <_CoverPlaceholder />
        )}
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
          {payload.workTitle}
        </Text>
        <Text style={styles.cardLabel} numberOfLines={2} ellipsizeMode="tail">
          {payload.chapterPageLabel}
        </Text>
      </View>
    </View>
  );
}

function NoteContent({ message }: { message: ChatMessage }) {
  // The hooks run before the payload check, since React needs the same hooks in the same order on
  // every render, even if the message's payload starts or stops parsing.
  const view = useViewContext();
  const states = useChatKitStates();
  const selection = useContext(BubbleSelectionContext);
  const sender = useKitProfile(message, message.senderUserId);
  // A null payload, from a custom message that does not read as a note, ends in a plain label with
  // no avatar, tap or long press.
  const payload = ImReadingNoteMessage.parse(message);
  if (!payload) {
    return (
      <View style={styles.unparsed}>
        <Text style={styles.unparsedText}>[阅读笔记]</Text>
      </View>
    );
  }
  const mine = message.direction === 'send';
  const portrait = sender.portrait.trim();
  // In multi-select mode the card is disabled and takes neither tap nor long press; the row's
  // overlay handles the touch instead. Otherwise a hold of 400 ms opens the action sheet and a
  // shorter press opens the note. Without kit states the long press does nothing.
  const card = (
    <Pressable
      accessibilityRole="button"
      disabled={selection.multiSelect}
      onPress={() => void openImReadingNote(view, payload)}
      onLongPress={() => {
        // The action sheet tells the user of its own failures.
        if (states) void _showNoteActions(view, states, message).catch(() => undefined);
      }}
      delayLongPress={400}
      testID={mine ? 'im-note-card-send' : 'im-note-card-receive'}
    >
      <_ReadingNoteCard payload={payload} />
    </Pressable>
  );
  // Own messages put the avatar after the card and push the line to the right, received ones put
  // it before, so exactly one of the two avatar slots is filled.
  return (
    <View style={[styles.line, mine && styles.lineMine]}>
      {!mine ? <_ChatAvatar url={portrait} /> : null}
      {card}
      {mine ? <_ChatAvatar url={portrait} /> : null}
    </View>
  );
}

/** The kit bubble of a native custom message: the note card, at the message's side. */
export function ImReadingNoteMessageBubble({ message, showTime = false }: BubbleBuilderArgs) {
  const states = useChatKitStates();
  const selection = useContext(BubbleSelectionContext);
  // Selection is looked up by localKey, not by message object, so a new object for the same
  // message stays selected as long as its key is kept.
  const selected = selection.selected.has(message.localKey);
  // The overlay comes last in the row and fills it, so in multi-select mode it lies above the card
  // and a press anywhere on the row toggles the message. It needs the kit states, while the check
  // circle depends on the selection context alone.
  return (
    <View testID="kit-message-row">
      {showTime ? <Text style={styles.time}>{kitTimeLabel(message.sentTime)}</Text> : null}
      <View style={styles.row}>
        {selection.multiSelect ? <View style={[styles.check, selected && styles.checkOn]}>{selected ? <KitIcon name="check" size={14} color="#FFFFFF" /> : null}</View> : null}
        <View style={styles.fill}>
          <NoteContent message={message} />
        </View>
        {selection.multiSelect && states ? (
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: selected }}
            onPress={() => states.chat.toggleSelected(message)}
            style={StyleSheet.absoluteFill}
            testID="kit-message-select"
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The cover box has a fixed size, so it keeps its height while the image loads, fails or is
 * missing. Line heights are font size times a factor: 15 × 1.3 is 19.5, so a two-line title takes
 * 39.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  time: { alignSelf: 'center', marginTop: 14, marginBottom: 4, fontSize: 12, color: '#9A9AA3' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 2, paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'flex-start' },
  lineMine: { justifyContent: 'flex-end' },
  avatar: { marginHorizontal: 8 },
  card: {
    width: NOTE_CARD_WIDTH,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.06)',
    borderRadius: 10,
    overflow: 'hidden',
    boxShadow: '0px 2px 8px rgba(0,0,0,0.04)',
  },
  cover: { width: NOTE_CARD_WIDTH, height: NOTE_COVER_HEIGHT, backgroundColor: '#F2F2F4' },
  coverLoading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  coverPlaceholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#EDEDF0' },
  cardText: { paddingLeft: 12, paddingTop: 12, paddingRight: 12, paddingBottom: 14 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: '#000000', lineHeight: 15 * 1.3 },
  cardLabel: { marginTop: 6, fontSize: 13, color: 'rgba(0,0,0,0.54)', lineHeight: 13 * 1.35 },
  unparsed: { paddingHorizontal: 12, paddingVertical: 10 },
  unparsedText: { fontSize: 14, color: 'rgba(0,0,0,0.45)' },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, height: 54 },
  actionCancel: { justifyContent: 'center' },
  actionLabel: { fontSize: 15, fontWeight: '600', color: '#1E1E24' },
  actionCancelLabel: { color: 'rgba(0,0,0,0.54)' },
  check: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, borderColor: '#C4C4CC', marginLeft: 8, marginRight: 4, alignItems: 'center', justifyContent: 'center' },
  checkOn: { backgroundColor: '#FF4B6B', borderColor: '#FF4B6B' },
});
