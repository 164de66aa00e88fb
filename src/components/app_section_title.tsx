/** A section title: the page-title look with an alignment of its own; 20 and weight 600 when no style is at hand. */
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { useNavTitleStyle } from './app_nav_title_text';

export type AppSectionTitleProps = {
  text: string;
  style?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
  testID?: string;
};

export function AppSectionTitle({ text, style, textAlign, testID }: AppSectionTitleProps) {
  const titleStyle = useNavTitleStyle(style, { fontSize: 20, fontWeight: '600' });
  return (
    <Text testID={testID} numberOfLines={1} ellipsizeMode="tail" style={[titleStyle, textAlign ? { textAlign } : null]}>
      {text}
    </Text>
  );
}
