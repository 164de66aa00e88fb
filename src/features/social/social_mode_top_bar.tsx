/**
 * The top bar of the pages that flip between clubs and friends (a work's club, the club hub): 60
 * high under the status bar, the back button, the centred title (or nothing) and the switch
 * between the two modes.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBackButton } from '@/components/app_back_button';
import { AppIcon } from '@/components/app_icon';
import { AppSectionTitle } from '@/components/app_section_title';
import { appAsset, registerAppAssets } from '@/core/theme/app_assets';
import { useAppVisualTheme } from '@/core/theme/theme_context';

export const SOCIAL_SWITCH_ASSET = 'assets/social/switch.png';
registerAppAssets({ [SOCIAL_SWITCH_ASSET]: require('../../../assets/social/switch.png') });

/** The clubs/friends switch: the switch picture at 46 × 46 in a tap area of at least 54 × 54. */
export function SocialModeSwitchButton({ onPressed, testID = 'social-mode-switch' }: { onPressed: () => void; testID?: string }) {
  const source = appAsset(SOCIAL_SWITCH_ASSET);
  const [failed, setFailed] = useState(false);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="切换" onPress={onPressed} style={styles.switch} testID={testID}>
      {source && !failed ? (
        <Image source={source} style={styles.switchImage} contentFit="contain" onError={() => setFailed(true)} />
      ) : (
        <AppIcon name="swapHoriz" size={46} color="#FFFFFF" />
      )}
    </Pressable>
  );
}

export type SocialModeTopBarProps = {
  onToggle: () => void;
  /** None: an empty middle. */
  title?: string | null;
};

export function SocialModeTopBar({ onToggle, title = null }: SocialModeTopBarProps) {
  const social = useAppVisualTheme().social;
  const insets = useSafeAreaInsets();
  return (
    <View style={{ backgroundColor: social.modeBarBackground, paddingTop: insets.top }} testID="social-mode-top-bar">
      <View style={styles.row}>
        <AppBackButton section="social" />
        <View style={styles.title}>
          {title !== null ? (
            <AppSectionTitle
              text={title}
              textAlign="center"
              style={{ color: social.modeBarTitleColor, fontSize: 20, fontWeight: '800' }}
              testID="social-mode-title"
            />
          ) : null}
        </View>
        <SocialModeSwitchButton onPressed={onToggle} />
        <View style={styles.end} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 60, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, justifyContent: 'center' },
  switch: { minWidth: 54, minHeight: 54, alignItems: 'center', justifyContent: 'center' },
  switchImage: { width: 46, height: 46 },
  end: { width: 4 },
});

/** Evaluates what the bar draws with (imports are evaluated where they are first used), ahead of the page that shows it. */
export function _evaluateTopBarCode(): void {
  void [Image, Pressable, View, useSafeAreaInsets, AppBackButton, AppIcon, AppSectionTitle, appAsset, useAppVisualTheme, styles];
}
