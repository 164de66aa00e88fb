/**
 * The message icon of the social tab's bar, with one badge counting the unread chat messages and
 * the unread notifications ("99+" above 99). Signed out it opens the sign-in page, signed in the
 * conversation list. While signed in it keeps the chat count current: every received message and
 * every synchronised conversation setting asks the engine again.
 */
import { useQuery } from '@tanstack/react-query';
import { useContext, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentUserIdProvider, useCurrentUserId } from '@/core/providers/current_user';
import { registerAppAssets, appAsset } from '@/core/theme/app_assets';
import { openLoginPage } from '@/features/auth/auth_navigation';
import { ImEngineHolderContext, imEngineHolderProvider, type imEngineHolder } from '@/platform/im/im_engine_holder';
import { markNotificationsStale, notificationUnreadCountProvider } from '@/services/app_notification_service';

import { ImNavigation } from './im_navigation';
import { useImSession } from './rong_im_service';

// The bundler needs literal paths in require, so both images are listed here under the names that
// appAsset looks up below.
registerAppAssets({
  'assets/social/message.png': require('../../../assets/social/message.png'),
  'assets/social/message_count.png': require('../../../assets/social/message_count.png'),
});

/** The badge's text: the count up to 99, "99+" above; null for no badge. */
export function imMessageBadgeLabel(count: number): string | null {
  // The negated comparison turns NaN away as well, which a test for count <= 0 would let through
  // to the label.
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

type Holder = typeof imEngineHolder;

/** Keeps the holder's unread count current while attached (see the file's note). */
function attachUnreadRefresh(holder: Holder): () => void {
  // The state is read anew at each event, so the refresh action of that moment is used; void drops
  // the promise because the listeners wait for nothing.
  const refresh = () => void holder.getState().refreshUnreadCount();
  const offs = [holder.getState().addMessageEventListener({ onReceived: refresh }), holder.getState().addSettingSyncListener(refresh)];
  // Asked after the listeners are in place, so that a message arriving while the first count is on
  // its way still triggers another refresh.
  refresh();
  markNotificationsStale(null);
  return () => offs.forEach((off) => off());
}

/**
 * Draws an envelope from plain views: the flap is a square turned by 45 degrees and shifted above
 * the top edge, and the envelope's hidden overflow cuts it down to the V-shaped part inside.
 */
function EnvelopeFallback() {
  return (
    <View style={styles.envelope} testID="im-message-icon-fallback">
      <View style={styles.envelopeFlap} />
    </View>
  );
}

/**
 * Adds two independent sources during render: the chat count from the IM session state and the
 * notification count from a query. The effect returns no number; it makes the engine refresh its
 * count, and the new value comes back through useImSession.
 */
export function ImSocialMessageButton({ isLoggedIn }: { isLoggedIn: boolean }) {
  const holder = useContext(ImEngineHolderContext) ?? imEngineHolderProvider();
  const unreadChats = useImSession((s) => s.unread);
  const uid = useCurrentUserId();
  const notifications = useQuery({ ...notificationUnreadCountProvider(uid), enabled: isLoggedIn && uid !== null });
  const [iconFailed, setIconFailed] = useState(false);

  useEffect(() => {
    if (!isLoggedIn) return;
    let detach: (() => void) | null = null;
    // Attaching waits for the next frame, and the user id is read at that moment; without one, no
    // listener is added. Cleanup covers both stages: before the frame it cancels the callback, so
    // nothing is attached after unmounting, and afterwards detach removes the two listeners.
    const frame = requestAnimationFrame(() => {
      if (currentUserIdProvider() !== null) detach = attachUnreadRefresh(holder);
    });
    return () => {
      cancelAnimationFrame(frame);
      detach?.();
    };
  }, [isLoggedIn, holder]);

  const icon = appAsset('assets/social/message.png');
  const iconView = icon && !iconFailed ? <Image source={icon} style={styles.icon} onError={() => setIconFailed(true)} testID="im-message-icon" /> : <EnvelopeFallback />;

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render, signed in or not.
  if (!isLoggedIn) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="消息" onPress={openLoginPage} style={styles.button} testID="im-social-message-button">
        {iconView}
      </Pressable>
    );
  }
  // A notification query that is pending, disabled or failed counts as 0, so 7 unread chats still
  // show "7" without it.
  const count = unreadChats + (notifications.isSuccess ? notifications.data : 0);
  const label = imMessageBadgeLabel(count);
  const badge = appAsset('assets/social/message_count.png');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label ? `消息，${label} 条未读` : '消息'} onPress={() => ImNavigation.openConversations()} style={styles.button} testID="im-social-message-button">
      {label ? (
        <View style={styles.badge} testID="im-message-badge">
          {badge ? <Image source={badge} style={styles.badgeImage} /> : <View style={[styles.badgeImage, styles.badgeFill]} />}
          <Text style={styles.badgeText} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6} testID="im-message-badge-label">
            {label}
          </Text>
        </View>
      ) : null}
      {iconView}
    </Pressable>
  );
}

/**
 * The badge's fill has a radius of 15, half its 30-point side, which makes a circle when the badge
 * image is missing.
 */
const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  icon: { width: 30, height: 30 },
  badge: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center', transform: [{ translateX: -3 }] },
  badgeImage: { position: 'absolute', left: 0, top: 0, width: 30, height: 30 },
  badgeFill: { borderRadius: 15, backgroundColor: '#FF4B6B' },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '800', letterSpacing: -1.2, marginHorizontal: 5, textAlign: 'center' },
  envelope: { width: 30, height: 22, borderWidth: 2, borderColor: '#FFFFFF', borderRadius: 3, overflow: 'hidden' },
  envelopeFlap: { position: 'absolute', left: 3, top: -10, width: 20, height: 20, borderWidth: 2, borderColor: '#FFFFFF', transform: [{ rotate: '45deg' }] },
});
