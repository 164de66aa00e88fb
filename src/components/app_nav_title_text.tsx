/** A page title on one line, cut with an ellipsis, light grey in the page-title font. */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { AppFonts } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/theme_context';

export const NAV_TITLE_GREY = '#F2F3F7';

export type AppNavTitleTextProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** The title style: the given one, else the app bar's, else the theme's large title; always grey in the title font. */
export function useNavTitleStyle(style: StyleProp<TextStyle> | undefined, fallback?: TextStyle): TextStyle {
  const theme = useAppTheme();
  const base = StyleSheet.flatten(style) ?? theme.appBar.titleStyle ?? theme.text.headlineMedium ?? fallback;
  return { ...AppFonts.navTitle(base), color: NAV_TITLE_GREY };
}

export function AppNavTitleText({ text, style, testID }: AppNavTitleTextProps) {
  const titleStyle = useNavTitleStyle(style);
  return (
    <Text testID={testID} numberOfLines={1} ellipsizeMode="tail" style={titleStyle}>
      {text}
    </Text>
  );
}
