/**
 * A page body laid out for a phone keeps a phone's width on a tablet: centred, at most
 * `PHONE_COLUMN_MAX_WIDTH` wide; on a phone it is the full width. Pages whose layout has a tablet
 * form of its own (the profile's landscape split, the social hub, the home shelves) do not use it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const PHONE_COLUMN_MAX_WIDTH = 480;

export function PhoneColumn({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[styles.column, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
