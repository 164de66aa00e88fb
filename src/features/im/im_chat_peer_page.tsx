/**
 * One peer of a private chat, in two modes. "聊天信息": the peer's card, search in the chat
 * history, do-not-disturb, report or block, clearing the history and deleting the friend (not
 * offered yet: it says so). "用户详情" (the profile mode): the card and "发消息", enabled once the
 * server said the two may chat.
 *
 * A mute change shows at once and goes back, with a notice, when the IM service does not take it;
 * one mute change or clearing runs at a time.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, ActivityIndicator } from 'react-native';

import { AppCircleAvatar, avatarFallbackLetter } from '@/components/app_circle_avatar';
import { AppNoticeDialog, useViewContext } from '@/components/app_notice_dialog';
import { useBusyFlag } from '@/components/use_busy_flag';
import { SettingsCard, SettingsDivider, SettingsNavTile, SettingsScaffold, SettingsSwitchTile, SettingsUi } from '@/components/settings/settings_components';
import { showUserSafetyActionSheet } from '@/features/social/user_safety_flows';
import { appRouterProvider } from '@/router/app_router';

import { ImChatPermission } from './im_chat_permission';
import { ImConversationActions } from './im_conversation_actions';
import { imChatSearchLocation, ImNavigation } from './im_navigation';
import type { ImChatProfile } from '@/platform/im/im_engine_holder';

import { imResolveChatProfile } from './im_user_profile_bridge';

const ACCENT = '#FF4B6B';

/**
 * Cuts outer blanks and turns a text with nothing left into null, so that ?? can move on to the
 * next source: '  ' gives null, and ' 签名 ' gives '签名'.
 */
const nonEmpty = (text: string | null | undefined): string | null => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

export type ImChatPeerPageProps = {
  targetId: string;
  title?: string | null;
  portrait?: string | null;
  subtitle?: string | null;
  profileMode?: boolean;
};

/** The peer's name, picture and second line from what is known of them, best first. */
export function imChatPeerTexts(props: ImChatPeerPageProps, profile: ImChatProfile | null): { name: string; portraitUrl: string | null; secondLine: string | null } {
  // The title is only tested for being empty and is not trimmed, unlike the profile's name. The
  // uid comes last, so there is a name even when nothing else is known.
  const name = nonEmpty(profile?.name) ?? (props.title ? props.title : null) ?? props.targetId;
  const portraitUrl = nonEmpty(profile?.portrait) ?? nonEmpty(props.portrait);
  // A subtitle is shown in both modes. Without one, chat info falls back to the uid, for example
  // 'ID: 1003', and the profile mode has no second line.
  const secondLine = nonEmpty(props.subtitle) ?? (props.profileMode ? null : `ID: ${props.targetId}`);
  return { name, portraitUrl, secondLine };
}

/**
 * The card is drawn at once from the props and again when the profile arrives. Which other state
 * is used depends on the mode: canChat in the profile mode, the mute values in chat info. The busy
 * flag is shared by muting and clearing, so each of them locks out the other.
 */
export function ImChatPeerPage(props: ImChatPeerPageProps) {
  const { targetId, title, profileMode = false } = props;
  const view = useViewContext();
  // Starts as true so that no switch is offered before the stored value is known; a press on a
  // guessed value could send the wrong change.
  const [muteLoading, setMuteLoading] = useState(true);
  const [muted, setMuted] = useState(false);
  const flag = useBusyFlag();
  const { busy } = flag;
  // Null until the server has answered. The button treats null like a refusal and opens only on
  // true.
  const [canChat, setCanChat] = useState<boolean | null>(null);
  const [profile, setProfile] = useState<ImChatProfile | null>(null);
  const { name, portraitUrl, secondLine } = imChatPeerTexts(props, profile);

  // Loads in the frame after the first drawing, and again when the peer or the mode changes. The
  // cleanup cancels only a frame that has not run; answers already under way are held off by the
  // isShown checks.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // A failed lookup is ignored: the card then keeps the title, portrait and subtitle the page
      // was opened with.
      void imResolveChatProfile(targetId).then((p) => {
        if (view.isShown()) setProfile(p);
      }, () => undefined);
      // Each mode asks only for what it shows, so the profile mode never reads the mute state and
      // chat info never asks for the permission.
      if (profileMode) {
        void ImChatPermission.canChatWith(targetId).then((ok) => {
          if (view.isShown()) setCanChat(ok);
        });
      } else {
        void ImConversationActions.loadMuted(view, targetId).then((value) => {
          if (!view.isShown()) return;
          setMuteLoading(false);
          setMuted(value);
        });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [targetId, profileMode, view]);

  // Shows the new value first and asks the IM service afterwards. Turning the mute on sets true at
  // once; if the service refuses, the value goes back to false and a notice follows.
  const onMuteChanged = async (value: boolean) => {
    // Start fails while another change or a clearing is running, and the press is then dropped
    // before the switch moves.
    if (!flag.start()) return;
    setMuted(value);
    const ok = await ImConversationActions.setMuted(view, value, targetId);
    // After the page has gone there is no state left to correct and nobody to show a notice to.
    if (!view.isShown()) return;
    flag.end();
    if (!ok) {
      setMuted(!value);
      void AppNoticeDialog.show(view, '设置免打扰失败，请稍后重试');
    }
  };

  const clearHistory = async () => {
    // The order matters. The flag is taken only after the user has confirmed, so cancelling leaves
    // nothing to release, and it is tested again at that point because the confirmation can stay
    // open for any length of time.
    if (!(await AppNoticeDialog.confirm(view, '清空', '清空后无法恢复，确定继续吗？', '清空聊天记录')) || !view.isShown() || !flag.start()) return;
    const ok = await ImConversationActions.clearAllMessages(view, targetId);
    if (!view.isShown()) return;
    flag.end();
    // True is the result for the opener, which can tell a cleared history from a plain return. On
    // failure the page stays open, so the user can try again.
    if (ok) appRouterProvider().pop(true);
    else void AppNoticeDialog.show(view, '清空失败，请稍后重试');
  };

  // Touches no data and doesn't take the busy flag: after the confirmation there is only a notice.
  const deleteFriend = async () => {
    if (!(await AppNoticeDialog.confirm(view, '删除', `确定删除「${name}」吗？`, '删除好友')) || !view.isShown()) return;
    void AppNoticeDialog.show(view, '删除好友功能即将上线，敬请期待');
  };

  // Built once and placed at the top of both modes.
  const header = (
    <SettingsCard>
      <View style={styles.header} testID="im-peer-card">
        <PeerAvatar name={name} portraitUrl={portraitUrl} />
        <Text style={styles.name} testID="im-peer-name">
          {name}
        </Text>
        {secondLine !== null ? (
          <Text style={styles.secondLine} testID="im-peer-second-line">
            {secondLine}
          </Text>
        ) : null}
      </View>
    </SettingsCard>
  );

  // The button's disabled state, its style and its label all depend on canChat being true, so an
  // unanswered check looks the same as a refusal.
  const body = profileMode ? (
    <ScrollView contentContainerStyle={styles.list}>
      {header}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: canChat !== true }}
        disabled={canChat !== true}
        onPress={() => void ImNavigation.openPrivateChat(view, targetId, title)}
        style={SettingsUi.primaryButtonStyle(canChat !== true)}
        testID="im-peer-chat"
      >
        <Text style={styles.primaryText}>{canChat === true ? '发消息' : '互关后可发消息'}</Text>
      </Pressable>
    </ScrollView>
  ) : (
    <ScrollView contentContainerStyle={styles.list}>
      {header}
      <SettingsCard>
        <SettingsNavTile
          icon="search"
          title="查找聊天内容"
          onPress={() => {
            // Passes on the title the page was given, not the resolved name. This tile gets no
            // disabled look, so a press during a running change simply does nothing.
            if (!busy) appRouterProvider().push(imChatSearchLocation(targetId, title));
          }}
        />
        <SettingsDivider />
        {muteLoading ? (
          <View style={styles.muteLoading} testID="im-peer-mute-loading">
            <Text style={styles.muteTitle}>消息免打扰</Text>
            <ActivityIndicator size={24} color="#5AA8FF" />
          </View>
        ) : (
          <SettingsSwitchTile title="消息免打扰" value={muted} enabled={!busy} onChange={(value) => void onMuteChanged(value)} />
        )}
      </SettingsCard>
      <SettingsCard>
        <SettingsNavTile
          icon="shield"
          title="举报 / 拉黑"
          onPress={() => {
            // The sheet gets the name as the card shows it, which may come from the profile.
            if (!busy) void showUserSafetyActionSheet(view, name, targetId);
          }}
        />
      </SettingsCard>
      <SettingsCard>
        <DestructiveTile label="清空聊天记录" onTap={busy ? undefined : () => void clearHistory()} testID="im-peer-clear" />
        <SettingsDivider />
        <DestructiveTile label="删除好友" onTap={busy ? undefined : () => void deleteFriend()} testID="im-peer-delete" />
      </SettingsCard>
    </ScrollView>
  );

  return <SettingsScaffold title={profileMode ? '用户详情' : '聊天信息'} body={body} testID="im-chat-peer-page" />;
}

/**
 * Takes the letter from the name already chosen for the card, so the letter and the text below it
 * agree even when the name is only the uid.
 */
function PeerAvatar({ name, portraitUrl }: { name: string; portraitUrl: string | null }) {
  return (
    <AppCircleAvatar
      size={80}
      imageUrl={portraitUrl}
      name={avatarFallbackLetter(name).toUpperCase()}
      faceColor="rgba(90, 168, 255, 0.15)"
      textStyle={styles.avatarLetter}
      testID="im-peer-avatar"
    />
  );
}

/**
 * Leaving out onTap is what disables the tile: it blocks the press, is announced to accessibility
 * tools and fades the label. The caller therefore passes undefined while busy and needs no second
 * prop.
 */
function DestructiveTile({ label, onTap, testID }: { label: string; onTap?: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ disabled: !onTap }} disabled={!onTap} onPress={onTap} style={({ pressed }) => [styles.destructive, pressed && styles.pressed]} testID={testID}>
      <Text style={[styles.destructiveText, !onTap && styles.destructiveDisabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  header: { paddingVertical: 28, alignItems: 'center', paddingHorizontal: 16 },
  avatarLetter: { fontSize: 28, fontWeight: '700', color: '#1F2937' },
  name: { marginTop: 14, color: '#000000', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  secondLine: { marginTop: 4, fontSize: 12, color: '#666666', textAlign: 'center' },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  muteLoading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 56, paddingHorizontal: 16, backgroundColor: '#FFFFFF' },
  muteTitle: { color: '#000000', fontSize: 16, fontWeight: '600' },
  destructive: { minHeight: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  destructiveText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
  destructiveDisabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
});
