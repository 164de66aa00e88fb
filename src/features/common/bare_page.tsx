/**
 * A plain full-screen page with one centred text and nothing else (no title bar); the user leaves
 * it with the system back action. Shown for bad route parameters ("用户ID无效", "页面不存在"...).
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme_context';

export function BarePage({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="bare-page">
      <Text style={[styles.text, { color: theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16 },
});
