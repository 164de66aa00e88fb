/**
 * The reader's chats: `ImConversationsPage` ("消息", "/im/conversations") with the setup strip, the
 * entry row to the notification centre and the conversation list, and `ImRecentConversationsList`,
 * the same list without a frame for other pages. Both bring the IM connection up when they open,
 * then remove the chats with users who are no longer mutual followers; a tapped row opens the chat
 * through the permission check.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { useViewContext } from '@/components/app_notice_dialog';
import { AppSectionTitle } from '@/components/app_section_title';
import { AppTopBar } from '@/components/app_top_bar';
import { ConversationList, type ConversationListConfig } from '@/platform/im/kit/conversation_list';
import type { ImConversation } from '@/platform/im/im_types';

import { AppNotificationEntryTile, markNotificationValuesStale } from './app_notifications_page';
import { ImSetupBanner } from './im_banners';
import { ImFriendConversationSync } from './im_conversation_actions';
import { ImKitUi } from './im_kit_ui';
import { ImNavigation } from './im_navigation';
import { bindImProfileBridgeSession, imUserProfileBridgeProvider } from './im_user_profile_bridge';
import { RongImService } from './rong_im_service';

/** The kit list as the app configures it, opening chats and pruning non-friends once it opens. */
function AppConversationList({ onOpen }: { onOpen?: () => void }) {
  const view = useViewContext();
  // The bridge must answer for the current user before the kit asks it for names.
  bindImProfileBridgeSession();

  const config = useMemo((): ConversationListConfig => {
    const kit = ImKitUi.conversationConfig();
    return { titleColor: kit.titleColor, lastMessageBuilder: (conversation) => ImKitUi.lastMessageBuilder(conversation, kit) };
  }, []);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      onOpen?.();
      void (async () => {
        await RongImService.connectForLoggedInUser(view);
        if (!view.isShown()) return;
        await ImFriendConversationSync.pruneNonMutualPrivateChats(view);
      })();
    });
    return () => cancelAnimationFrame(frame);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);

  const onTap = useCallback(
    (conversation: ImConversation) => {
      let bridge = null;
      try {
        bridge = imUserProfileBridgeProvider();
      } catch {
        // No profile bridge yet: the chat opens with the conversation's own name.
        bridge = null;
      }
      void ImNavigation.openChatFromConversation(view, conversation, bridge);
    },
    [view],
  );

  return <ConversationList config={config} onTap={onTap} testID="im-conversation-list" />;
}

/** The conversation list alone, taking the size its parent gives it. */
export function ImRecentConversationsList() {
  return (
    <View style={styles.fill} testID="im-recent-conversations">
      <AppConversationList />
    </View>
  );
}

export function ImConversationsPage() {
  const queryClient = useQueryClient();
  const markNotificationsStale = useCallback(() => markNotificationValuesStale(queryClient), [queryClient]);

  return (
    <View style={styles.page} testID="im-conversations-page">
      <AppTopBar
        background="#000000"
        leading={<AppBackButton section="social" />}
        title={<AppSectionTitle text="消息" style={styles.title} textAlign="center" testID="im-conversations-title" />}
      />
      <View style={styles.body}>
        <ImSetupBanner />
        <AppNotificationEntryTile />
        <View style={styles.divider} />
        <AppConversationList onOpen={markNotificationsStale} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  page: { flex: 1, backgroundColor: '#000000' },
  title: { fontSize: 20, fontWeight: '800', color: '#FFFFFF' },
  body: { flex: 1, alignSelf: 'stretch', backgroundColor: '#F5F5F7' },
  divider: { height: 1, alignSelf: 'stretch', backgroundColor: '#E6E6EA' },
});
