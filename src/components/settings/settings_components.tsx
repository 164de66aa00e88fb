/**
 * The frame, cards, rows, labels, buttons and field look of every settings-style page. The views
 * hold no state: every value is passed in and every action is the using page's callback.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { AppIcon, type AppIconName } from '@/components/app_icon';
import { AppSectionTitle } from '@/components/app_section_title';
import { AppTopBar } from '@/components/app_top_bar';
import { PhoneColumn } from '@/components/phone_column';

const BAR_BACKGROUND = '#07070A';
const BAR_FOREGROUND = '#F2F3F7';
const PAGE_BACKGROUND = '#F8F8F8';
const GREY = '#666666';
const LINE = '#E8E8E8';
const ACCENT = '#5AA8FF';
const ERROR = '#FF4B6B';

/**
 * The page frame: a dark bar with the centred title (and the back button when asked), the body on
 * light grey, in a phone-wide column on a tablet.
 */
export function SettingsScaffold({ title, body, showBack = true, testID }: { title: string; body: ReactNode; showBack?: boolean; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <AppTopBar
        background={BAR_BACKGROUND}
        leading={showBack ? <AppBackButton /> : null}
        title={<AppSectionTitle text={title} style={{ color: BAR_FOREGROUND, fontSize: 20, fontWeight: '600' }} testID="settings-title" />}
      />
      <PhoneColumn style={styles.body} testID="settings-body">{body}</PhoneColumn>
    </View>
  );
}

/** A white card with rounded corners; the child is padded only when a padding is given. */
export function SettingsCard({ children, padding }: { children: ReactNode; padding?: ViewStyle['padding'] }) {
  return <View style={[styles.card, padding !== undefined ? { padding } : null]}>{children}</View>;
}

export function SettingsCardDivider() {
  return <View style={styles.cardDivider} />;
}

export function SettingsDivider() {
  return <View style={styles.divider} />;
}

export function SettingsSectionLabel({ text }: { text: string }) {
  return <Text style={styles.sectionLabel}>{text}</Text>;
}

export function SettingsNavTile({ icon, title, subtitle, onPress }: { icon: AppIconName; title: string; subtitle?: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.tile, pressed && styles.pressed]}>
      <AppIcon name={icon} size={24} color="#000000" />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{title}</Text>
        {subtitle ? <Text style={styles.tileSubtitle}>{subtitle}</Text> : null}
      </View>
      <AppIcon name="chevronRight" size={20} color="#000000" />
    </Pressable>
  );
}

/** A row with an on/off switch. It never changes its own value; the page passes the new one back in. */
export function SettingsSwitchTile({
  title,
  subtitle,
  value,
  enabled = true,
  onChange,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  enabled?: boolean;
  onChange?: (value: boolean) => void;
}) {
  const active = enabled && onChange !== undefined;
  const colors = SettingsUi.switchTheme();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: value, disabled: !active }}
      disabled={!active}
      onPress={() => onChange?.(!value)}
      style={styles.tile}
    >
      <View style={[styles.tileText, styles.switchText]}>
        <Text style={[styles.tileTitle, !active && { color: GREY }]}>{title}</Text>
        {subtitle ? <Text style={[styles.tileSubtitle, !active && { opacity: 0.6 }]}>{subtitle}</Text> : null}
      </View>
      <Switch
        testID="settings-switch"
        value={value}
        disabled={!active}
        onValueChange={active ? (next) => onChange?.(next) : undefined}
        thumbColor={colors.thumbColor}
        // The browser's switch draws an "on" thumb of its own colour unless told this one.
        {...(Platform.OS === 'web' ? ({ activeThumbColor: colors.thumbColor } as object) : null)}
        trackColor={colors.trackColor}
        ios_backgroundColor={colors.trackColor.false}
      />
    </Pressable>
  );
}

export function SettingsBodyText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.bodyText, style]}>{text}</Text>;
}

export function SettingsHintText({ text }: { text: string }) {
  return <Text style={styles.hint}>{text}</Text>;
}

export function SettingsFieldLabel({ text, required }: { text: string; required: boolean }) {
  return (
    <Text style={styles.fieldLabel}>
      {text}
      {required ? <Text style={styles.required}> *</Text> : <Text style={styles.optional}>（选填）</Text>}
    </Text>
  );
}

export function SettingsLinkText({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={({ pressed }) => pressed && styles.pressed}>
      <Text style={styles.link}>{text}</Text>
    </Pressable>
  );
}

export type SettingsFieldDecoration = {
  hintText?: string;
  hintColor: string;
  counterText?: string;
  suffix?: ReactNode;
  /** The field's box when idle, focused, with an error, and focused with an error. */
  style: (state: { focused: boolean; error: boolean }) => ViewStyle;
};

export const SettingsUi = {
  /** The filled main button of a form; a page disables it (no press action) while its request runs. */
  primaryButtonStyle(disabled = false): ViewStyle {
    return {
      backgroundColor: disabled ? 'rgba(90, 168, 255, 0.45)' : ACCENT,
      minHeight: 48,
      alignSelf: 'stretch',
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
    };
  },

  inputDecoration({ hintText, counterText, suffixIcon }: { hintText?: string; counterText?: string; suffixIcon?: ReactNode } = {}): SettingsFieldDecoration {
    return {
      hintText,
      hintColor: GREY,
      counterText,
      suffix: suffixIcon,
      style: ({ focused, error }) => ({
        backgroundColor: '#FFFFFF',
        paddingHorizontal: 14,
        paddingVertical: 12,
        borderRadius: 10,
        borderWidth: focused ? 1.2 : error ? 1 : 0,
        borderColor: error ? ERROR : focused ? ACCENT : 'transparent',
      }),
    };
  },

  /** The switch colours: a white thumb; the track blue when on and faint black when off. */
  switchTheme() {
    return {
      thumbColor: '#FFFFFF',
      trackColor: { true: ACCENT, false: 'rgba(0, 0, 0, 0.15)' },
      outlineColor: { true: ACCENT, false: 'rgba(0, 0, 0, 0.2)' },
    };
  },
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  body: { flex: 1 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  cardDivider: { height: 1, marginHorizontal: 16, backgroundColor: LINE },
  divider: { height: 1, marginLeft: 56, backgroundColor: LINE },
  sectionLabel: { color: '#000000', fontSize: 13, fontWeight: '600', paddingHorizontal: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8 },
  tileText: { flex: 1, marginLeft: 16 },
  switchText: { marginLeft: 0 },
  tileTitle: { color: '#000000', fontSize: 16, fontWeight: '600' },
  tileSubtitle: { color: GREY, fontSize: 12, marginTop: 2 },
  bodyText: { color: '#333333', fontSize: 14, lineHeight: 14 * 1.55 },
  hint: { color: GREY, fontSize: 13, lineHeight: 13 * 1.45, paddingHorizontal: 4 },
  fieldLabel: { color: '#000000', fontSize: 15, fontWeight: '600' },
  required: { color: ERROR, fontSize: 15 },
  optional: { color: GREY, fontSize: 13, fontWeight: '400' },
  link: { color: '#000000', fontSize: 13, fontWeight: '600', lineHeight: 13 * 1.45 },
  pressed: { opacity: 0.7 },
});
