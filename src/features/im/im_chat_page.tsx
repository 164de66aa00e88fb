/**
 * The one-to-one chat page ("/im/chat"): the peer's name in the bar, the setup and connection
 * strips, the "双方互相关注后才能继续发消息" strip after the server refused the chat, and the chat
 * view with the page's two gates. The page connects the IM session when it opens and, on every
 * return to the app, connects again and asks the permission again. While it is open its peer is
 * the active chat (no local notification for that peer's messages).
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View, type AppStateStatus } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackButton } from '@/components/app_back_button';
import { AppIcon } from '@/components/app_icon';
import { useViewContext } from '@/components/app_notice_dialog';
import { AppSectionTitle } from '@/components/app_section_title';
import { TOP_BAR_HEIGHT } from '@/components/app_top_bar';
import { useImEngineHolder } from '@/platform/im/im_engine_holder';
import { appRouterProvider } from '@/router/app_router';

import { pushActiveChat, removeActiveChat } from './im_active_chat';
import { ImConnectionBanner, ImSetupBanner } from './im_banners';
import { checkChatPermissionQuietly, ensureCanSendTo, moderateChatText, NOT_MUTUAL_STRIP } from './im_chat_gates';
import { ImChatThemeContext } from './im_chat_theme';
import { buildPrivateConversation } from './im_conversation_actions';
import { ImKitUi } from './im_kit_ui';
import { imChatPeerLocation } from './im_navigation';
import { ImRckChatPage } from './im_chat_view';
import { imResolveChatProfile } from './im_user_profile_bridge';
import { RongImService, useImSession } from './rong_im_service';

/** The bar's title: the resolved name, else the route's title, else the peer's uid. */
export function imChatTitle(resolved: string | null, routeTitle: string | null, targetId: string): string {
  // Only null falls through here, while an empty route title is skipped as well: with null, '' and
  // '1003' the result is '1003'.
  if (resolved !== null) return resolved;
  if (routeTitle) return routeTitle;
  return targetId;
}

/**
 * Two answers arrive after the first drawing and change it: the profile sets the bar's title, and
 * the permission sets the strip. The permission can also change later, through the send gate that
 * is handed to the chat view.
 */
export function ImChatPage({ targetId, title }: { targetId: string; title: string | null }) {
  const view = useViewContext();
  const insets = useSafeAreaInsets();
  const [resolvedTitle, setResolvedTitle] = useState<string | null>(null);
  // Null means that no answer has come yet. Only false shows the strip, so the page doesn't accuse
  // the peer while the check is still running.
  const [canSend, setCanSend] = useState<boolean | null>(null);
  // A ref and not state: a second call must see the flag at once, and changing it needs no redraw.
  const refreshing = useRef(false);
  // The config, the bubble builders and the theme are made once per mount, so the chat view and
  // the theme's consumers get the same objects on each redraw.
  const config = useMemo(() => ImKitUi.chatPageConfig(), []);
  const bubbleBuilders = useMemo(() => ImKitUi.chatBubbleBuilders(), []);
  const theme = useMemo(() => ImKitUi.lightChatTheme, []);
  // The body follows the engine and the session's connection.
  useImEngineHolder((s) => s.engine);
  // The returned values of these two hooks are dropped on purpose; calling them subscribes the
  // page, so a change of engine or status draws it again.
  useImSession((s) => s.status);

  const _loadPeerProfile = useCallback(async () => {
    const profile = await imResolveChatProfile(targetId);
    // The page may have been closed while the profile was loading, and then its state must not be
    // touched.
    if (!view.isShown()) return;
    // A profile without a name resolves to the uid, not to null. From then on the uid also
    // outranks the route's title, since imChatTitle takes any resolved value first.
    setResolvedTitle(profile.name === '' ? targetId : profile.name);
  }, [targetId, view]);

  const _refreshChatPermission = useCallback(async () => {
    // Opening and returning to the app can ask at nearly the same time; the later call is dropped
    // while one is running.
    if (refreshing.current) return;
    refreshing.current = true;
    try {
      const allowed = await checkChatPermissionQuietly(targetId);
      // Null means the permission could not be found out. The last known answer then stays, so a
      // network failure neither shows nor hides the strip.
      if (view.isShown() && allowed !== null) setCanSend(allowed);
    } finally {
      // Reset in finally, or one check that throws would block every later one for as long as the
      // page lives.
      refreshing.current = false;
    }
  }, [targetId, view]);

  // The gate the chat view calls before sending. Its verdict also updates the strip, so a refusal
  // met while sending shows up without waiting for the next refresh, and a renewed permission
  // takes the strip away.
  const _ensureCanSendMessage = useCallback(
    (target: string) =>
      ensureCanSendTo(view, target, (allowed) => {
        // The verdict may concern another target than the page's own peer, and the strip speaks
        // only of the page's peer.
        if (target === targetId && view.isShown()) setCanSend(allowed);
      }),
    [targetId, view],
  );

  const _moderateTextBeforeSend = useCallback((text: string, target: string) => moderateChatText(view, text, target), [view]);

  // Registers the peer as the active chat, listens for returns to the app and starts the first
  // connection. Everything started here is undone in the cleanup, which also runs when targetId
  // changes, so the former peer doesn't stay registered.
  useEffect(() => {
    const entry = pushActiveChat(targetId);
    // Remembers the last state, so that only a change into 'active' counts as a return:
    // 'background' to 'active' reconnects, while 'active' to 'inactive' does nothing but update
    // this value.
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && previous !== 'active';
      previous = next;
      if (!resumed) return;
      void RongImService.connectForLoggedInUser(view);
      void _refreshChatPermission();
    });
    // Waits for a frame so that the page can be drawn before the work begins. The connection is
    // awaited first; the profile and the permission don't depend on each other and then load side
    // by side.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await RongImService.connectForLoggedInUser(view);
        if (!view.isShown()) return;
        await Promise.all([_loadPeerProfile(), _refreshChatPermission()]);
      })();
    });
    // Cancelling the frame keeps a page that closes at once from connecting at all. The active
    // chat is removed by the entry this effect pushed, not by the peer's uid.
    return () => {
      cancelAnimationFrame(frame);
      subscription.remove();
      removeActiveChat(entry);
    };
  }, [targetId, view, _loadPeerProfile, _refreshChatPermission]);

  // The chat view is keyed by targetId, so another peer gets a newly mounted view and not one that
  // still holds the state of the former peer.
  return (
    <View style={styles.page} testID="im-chat-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <View style={styles.side}>
            <AppBackButton section="social" />
          </View>
          <View style={styles.title}>
            <AppSectionTitle text={imChatTitle(resolvedTitle, title, targetId)} style={styles.titleText} textAlign="center" testID="im-chat-title" />
          </View>
          <View style={[styles.side, styles.trailing]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="聊天信息"
              hitSlop={8}
              onPress={() => appRouterProvider().push(imChatPeerLocation(targetId, imChatTitle(resolvedTitle, title, targetId)))}
              style={({ pressed }) => [styles.info, pressed && styles.infoPressed]}
              testID="im-chat-info"
            >
              <AppIcon name="moreHoriz" size={24} color="#FFFFFF" />
            </Pressable>
          </View>
        </View>
      </View>
      {/* Edge to edge, Android resizes nothing for the keyboard: the body makes room itself. */}
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ImSetupBanner />
        <ImConnectionBanner />
        {canSend === false ? (
          <View style={styles.strip} testID="im-chat-not-mutual">
            <Text style={styles.stripText}>{NOT_MUTUAL_STRIP}</Text>
          </View>
        ) : null}
        <ImChatThemeContext.Provider value={theme}>
          <ImRckChatPage
            key={targetId}
            conversation={buildPrivateConversation(targetId)}
            config={config}
            bubbleBuilders={bubbleBuilders}
            ensureCanSend={_ensureCanSendMessage}
            moderateText={_moderateTextBeforeSend}
          />
        </ImChatThemeContext.Provider>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Both side boxes are 56 wide, with the paddings mirrored. The flexible title between them
 * therefore stays centred in the bar; changing one width alone would shift it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  barRow: { height: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { width: 56, paddingLeft: 4, justifyContent: 'center' },
  trailing: { alignItems: 'flex-end', paddingLeft: 0, paddingRight: 4 },
  info: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  infoPressed: { opacity: 0.7 },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleText: { fontSize: 18, fontWeight: '800', color: '#FFFFFF' },
  body: { flex: 1, alignSelf: 'stretch', backgroundColor: '#FFFFFF' },
  strip: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 10, backgroundColor: '#FFF1F3' },
  stripText: { textAlign: 'center', fontSize: 13, fontWeight: '600', color: '#C2334D' },
});
