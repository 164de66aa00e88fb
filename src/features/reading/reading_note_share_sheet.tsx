/**
 * "分享到漫友": a bottom sheet listing the user's private conversations (the first 50 the message
 * service gives); a tap sends the note into that chat (`ReadingNoteImSend`), closes the sheet and
 * says "分享成功", or says "发送失败，请稍后重试" and stays. One send at a time.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { avatarFallbackLetter } from '@/components/app_circle_avatar';
import { showAppBottomSheet, type AppSheetControl } from '@/components/app_bottom_sheet';
import { AppNoticeDialog, useViewContext, type DialogOwner } from '@/components/app_notice_dialog';
import type { ReadingNote } from '@/core/models/reading_note';
import { queryClient } from '@/core/providers/query_client';
import { oneShotResult } from '@/core/utils/one_shot';
import { imConversationPreview, imConversationTitle } from '@/features/im/im_conversation_texts';
import { bindImProfileBridgeSession, imUserProfileBridgeProvider } from '@/features/im/im_user_profile_bridge';
import { imEngineHolderProvider } from '@/platform/im/im_engine_holder';
import type { ImConversation } from '@/platform/im/im_types';
import { KitIcon } from '@/platform/im/kit/kit_images';

import { ReadingNoteImSend } from './reading_note_im_send';

/**
 * Limit in milliseconds for the conversation list request alone; the profile lookups that follow
 * it are not counted.
 */
export const SHARE_LIST_TIMEOUT_MS = 10_000;
const LISTED = 50;
const NOT_READY = '消息服务未就绪，请稍后再试';
/**
 * Also shown when the list request fails, since `loadShareConversations` turns a failure into an
 * empty list.
 */
const NO_CONVERSATIONS = '暂无漫友私聊会话，先去和漫友打个招呼吧';

/**
 * Settles once the sheet has closed, whether by a send or by cancelling. The body gets `owner` as
 * well, because the success notice is shown after the sheet is gone and needs a view that outlives
 * it.
 */
export function showReadingNoteShareSheet(owner: DialogOwner, note: ReadingNote): Promise<void> {
  return showAppBottomSheet<void>(owner, (sheet) => <ReadingNoteShareSheetBody note={note} sheet={sheet} owner={owner} />, {
    backgroundColor: '#FFFFFF',
    topRadius: 16,
    testID: 'reading-note-share-sheet',
  }).then(() => undefined);
}

/** The tile's letter: the title's first character (a whole emoji or surrogate pair), "?" for none. */
export function _initialFor(title: string): string {
  // Trimmed first, so leading blanks are not taken for the letter and a blank title counts as
  // none.
  return avatarFallbackLetter(title.trim());
}

/** The tile's title: the remembered name, else the conversation's title, else its target ("漫友" without one). */
export function _titleFor(conversation: ImConversation, names: ReadonlyMap<string, string>): string {
  // Trimmed as in `loadShareConversations`, whose map is keyed by the trimmed id.
  const target = conversation.targetId.trim();
  if (target === '') return '漫友';
  const named = names.get(target);
  // A map from `loadShareConversations` has an entry for each non-empty target, the id itself
  // where no name was found, so the fallback below serves only a target absent from the map.
  if (named !== undefined) return named;
  return imConversationTitle(conversation).trim() || target;
}

/**
 * `message` is null exactly when there are conversations to list. The body's initial value breaks
 * this rule, but stays hidden behind `loading`.
 */
type Loaded = { conversations: ImConversation[]; names: Map<string, string>; message: string | null };

/** The private conversations and the names of their users; a message to show in place of an empty list. */
export async function loadShareConversations(isShown: () => boolean): Promise<Loaded | null> {
  const engine = imEngineHolderProvider().getState().engine;
  if (!engine) return { conversations: [], names: new Map(), message: NOT_READY };
  const result = await oneShotResult(() => engine.getConversations(['private'], 0, LISTED), SHARE_LIST_TIMEOUT_MS, null);
  // Code 0 is success. Another code, a null result or a missing value all give an empty list, and
  // so the `NO_CONVERSATIONS` text.
  const conversations = result && result.code === 0 ? (result.value ?? []) : [];
  // Null tells the caller to drop the result. Checking here, after the wait, spares the profile
  // lookups for a sheet that has closed meanwhile.
  if (!isShown()) return null;
  const names = new Map<string, string>();
  bindImProfileBridgeSession();
  const bridge = imUserProfileBridgeProvider();
  // Names are resolved one after another before anything is returned, so the spinner stays until
  // the last answer. One failing lookup does not end the loop.
  for (const conversation of conversations) {
    const target = conversation.targetId.trim();
    if (target === '') continue;
    try {
      const profile = await bridge.resolveByUserId(target);
      // `_titleFor` returns whatever entry it finds, so a blank name must not be stored: a profile
      // of 1004 named "  " is kept as "1004".
      names.set(target, profile.name.trim() !== '' ? profile.name : target);
    } catch {
      // No profile: the conversation is listed by its id.
      names.set(target, target);
    }
  }
  return { conversations, names, message: conversations.length === 0 ? NO_CONVERSATIONS : null };
}

function ReadingNoteShareSheetBody({ note, sheet, owner }: { note: ReadingNote; sheet: AppSheetControl<void>; owner: DialogOwner }) {
  const view = useViewContext();
  const { height } = useWindowDimensions();
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState<Loaded>({ conversations: [], names: new Map(), message: null });
  const [sendingTo, setSendingTo] = useState<string | null>(null);
  // Guards against a second tap before the next render. `sendingTo` disables the tiles only once
  // React has rendered again, while the ref changes at once.
  const busy = useRef(false);

  // Loading starts a frame after mounting. The cleanup cancels only a frame that has not run yet;
  // a load already under way is stopped by the `isShown` checks instead.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void loadShareConversations(view.isShown).then((result) => {
        // Checked again because the sheet may have closed during the profile lookups, after the
        // loader's own check.
        if (!result || !view.isShown()) return;
        setLoaded(result);
        setLoading(false);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [view]);

  const _shareTo = async (conversation: ImConversation) => {
    const target = conversation.targetId.trim();
    // Returns before the `try`, so an ignored tap never reaches the `finally` that would release
    // the flag of the send still running.
    if (busy.current || target === '') return;
    busy.current = true;
    setSendingTo(target);
    try {
      const sent = await ReadingNoteImSend.sendToPrivateChat(view, note, queryClient, target);
      // Once the sheet is gone, neither outcome is announced, even if the message was sent.
      if (!view.isShown()) return;
      if (sent) {
        // Closed first, then the notice goes to `owner`, as this view no longer shows. A failure
        // is reported on `view`, which keeps the sheet open for another try.
        sheet.close();
        await AppNoticeDialog.show(owner, '分享成功');
      } else {
        await AppNoticeDialog.show(view, '发送失败，请稍后重试');
      }
    } finally {
      // Runs after the awaited notice, so no new send can start while a failure is still on
      // screen. It also releases the flag when sending throws; the state is touched only while the
      // sheet is shown.
      busy.current = false;
      if (view.isShown()) setSendingTo(null);
    }
  };

  // Disables every tile and the cancel button, not just the tile being sent to.
  const sending = sendingTo !== null;
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.72 }]}>
      <Text style={styles.title}>分享到漫友</Text>
      {loading ? (
        <ActivityIndicator style={styles.loading} color="#B0B0B8" testID="reading-note-share-loading" />
      ) : loaded.message !== null ? (
        <Text style={styles.message} testID="reading-note-share-message">
          {loaded.message}
        </Text>
      ) : (
        <FlatList
          style={styles.list}
          data={loaded.conversations}
          keyExtractor={(c, i) => `${c.targetId}#${i}`}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          renderItem={({ item }) => {
            // Also gives the avatar letter: "读者丙" shows "读".
            const title = _titleFor(item, loaded.names);
            // Trimmed like the value in `sendingTo`, so the comparison for the spinner matches. An
            // empty target never matches, as `_shareTo` does not store one. Rows sharing a target
            // keep distinct keys through their index.
            const target = item.targetId.trim();
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: sending }}
                disabled={sending}
                // Sending tells the user of its own failures.
                onPress={() => void _shareTo(item).catch(() => undefined)}
                style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
                testID={`reading-note-share-${target}`}
              >
                <View style={styles.avatar}>
                  <Text style={styles.avatarLetter}>{_initialFor(title)}</Text>
                </View>
                <View style={styles.tileText}>
                  <Text style={styles.tileTitle} numberOfLines={1}>
                    {title}
                  </Text>
                  <Text style={styles.tilePreview} numberOfLines={1} ellipsizeMode="tail">
                    {imConversationPreview(item)}
                  </Text>
                </View>
                {sendingTo === target ? <ActivityIndicator size="small" color="#FF4B6B" /> : <KitIcon name="send" size={22} color="#8A8A93" />}
              </Pressable>
            );
          }}
        />
      )}
      <Pressable accessibilityRole="button" disabled={sending} onPress={() => sheet.close()} style={styles.cancel} testID="reading-note-share-cancel">
        <Text style={[styles.cancelText, sending && styles.cancelOff]}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * The sheet is capped at 0.72 of the window height, 576 for a window of 800. `list` may shrink but
 * not grow: a few rows leave the sheet short, while many scroll inside it and keep the title and
 * cancel button in view.
 */
const styles = StyleSheet.create({
  sheet: { paddingBottom: 8 },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center', paddingVertical: 8, color: '#1E1E24' },
  loading: { marginVertical: 32 },
  message: { textAlign: 'center', color: '#8A8A93', fontSize: 14, lineHeight: 21, paddingHorizontal: 24, paddingVertical: 32 },
  list: { flexGrow: 0, flexShrink: 1, paddingHorizontal: 12 },
  gap: { height: 6 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10, gap: 12, borderRadius: 10 },
  pressed: { backgroundColor: '#F4F4F6' },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#EDEDF0', alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 16, color: '#8A8A93' },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 15, fontWeight: '600', color: '#1E1E24' },
  tilePreview: { marginTop: 3, fontSize: 13, color: '#8A8A93' },
  cancel: { alignSelf: 'center', paddingHorizontal: 24, paddingVertical: 12 },
  cancelText: { fontSize: 16, color: 'rgba(0, 0, 0, 0.6)' },
  cancelOff: { opacity: 0.4 },
});
