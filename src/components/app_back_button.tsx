/**
 * The back button of every page: a 24 × 24 arrow whose colour follows the area the user is in
 * (the section given, else the current tab's), in a tap area of 44 × 44. Without an action it
 * closes the current page.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appNavSectionIndex, useAppNavSection, type AppNavSection } from '@/core/providers/app_nav_section_provider';
import { appAsset } from '@/core/theme/app_assets';
import { appRouterProvider } from '@/router/app_router';

import { BACK_ARROW_ASSETS } from './app_assets_common';

export type AppBackButtonProps = {
  onPress?: () => void;
  section?: AppNavSection;
  testID?: string;
};

/** The arrow image of a section: social red, home light grey, profile blue. */
export function backArrowAsset(section: AppNavSection): string {
  return BACK_ARROW_ASSETS[appNavSectionIndex(section)] ?? BACK_ARROW_ASSETS[1];
}

/** The plain arrow drawn when the image cannot be loaded. */
function PlainBackArrow() {
  return (
    <View style={styles.plain} testID="app-back-plain-arrow">
      <View style={[styles.plainStroke, styles.plainUpper]} />
      <View style={[styles.plainStroke, styles.plainLower]} />
      <View style={[styles.plainStroke, styles.plainShaft]} />
    </View>
  );
}

export function AppBackButton({ onPress, section, testID = 'app-back-button' }: AppBackButtonProps) {
  const current = useAppNavSection();
  const path = backArrowAsset(section ?? current);
  const source = appAsset(path);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress ?? (() => appRouterProvider().pop())}
      style={styles.button}>
      {source && failed !== path ? (
        <Image testID={`${testID}-image`} source={source} style={styles.arrow} contentFit="contain" onError={() => setFailed(path)} />
      ) : (
        <PlainBackArrow />
      )}
    </Pressable>
  );
}

const STROKE = '#F2F3F7';

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, padding: 0, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 24, height: 24 },
  plain: { width: 24, height: 24 },
  plainStroke: { position: 'absolute', backgroundColor: STROKE, borderRadius: 1 },
  plainShaft: { left: 4, top: 11, width: 16, height: 2 },
  plainUpper: { left: 3, top: 7.5, width: 9, height: 2, transform: [{ rotate: '-45deg' }] },
  plainLower: { left: 3, top: 14.5, width: 9, height: 2, transform: [{ rotate: '45deg' }] },
});
