/**
 * Stands in for a page that is not built yet: its title and the arguments its route handed it,
 * so navigation can be followed end to end. Each area replaces its placeholders with its pages.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppFonts } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/theme_context';

export type PlaceholderArgs = Readonly<Record<string, unknown>>;

function _show(value: unknown): string {
  if (value === null || value === undefined) return '（无）';
  if (typeof value === 'string') return value === '' ? '（空）' : JSON.stringify(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** `actions` stand at the end of the title's row (a page's bar buttons that already work). */
export function PlaceholderPage({ title, page, args = {}, actions }: { title: string; page: string; args?: PlaceholderArgs; actions?: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const entries = Object.entries(args);
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.pageBackground }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      testID="placeholder-page"
    >
      <View style={styles.titleRow}>
        <Text style={[AppFonts.navTitle(), { color: theme.appBar.foreground }]}>{title}</Text>
        {actions}
      </View>
      <Text style={[styles.page, { color: theme.colors.onSurface }]}>{page}</Text>
      <View style={[styles.card, { backgroundColor: theme.card.background, borderColor: theme.card.borderColor }]}>
        {entries.length === 0 ? (
          <Text style={theme.text.bodyMedium}>无参数</Text>
        ) : (
          entries.map(([key, value]) => (
            <Text key={key} style={[styles.arg, theme.text.bodyMedium]} testID={`placeholder-arg-${key}`}>
              {key}: {_show(value)}
            </Text>
          ))
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, alignItems: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  page: { marginTop: 6, fontSize: 13, opacity: 0.7 },
  card: { marginTop: 16, padding: 14, borderRadius: 12, borderWidth: 1 },
  arg: { fontSize: 14, lineHeight: 22 },
});
