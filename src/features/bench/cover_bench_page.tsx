/**
 * A page for the image-cache benchmark (test builds only): every work of the catalogue as a small
 * card with its cover, or with `covers=0` the same cards without covers (the benchmark's floor).
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useViewContext } from '@/components/app_notice_dialog';
import { WorkGridCard } from '@/components/work_grid_card';
import { ApiEndpoints } from '@/config/api_endpoints';
import { AppConfig } from '@/config/app_config';
import { apiClientProvider } from '@/core/network/api_client';
import { userFacingErrorMessage } from '@/core/network/error_message';

/**
 * Just the fields this page gives to a card; a null coverUrl stands for a card without a cover.
 */
type BenchWork = { id: string; title: string; coverUrl: string | null };

/**
 * Joins the three lists in the order serialized, completed, story. A list that is missing or not
 * an array adds nothing, and rows that are null or not objects are dropped. A row { id: 7 }
 * becomes id "7", an empty title and no cover.
 */
function worksOf(reply: Record<string, unknown>, withCovers: boolean): BenchWork[] {
  const rows = ['serialized', 'completed', 'story'].flatMap((k) => (Array.isArray(reply[k]) ? (reply[k] as unknown[]) : []));
  return rows
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({
      id: String(r.id ?? ''),
      title: String(r.title ?? ''),
      coverUrl: withCovers && typeof r.app_cover === 'string' ? AppConfig.resolveOssUrl(r.app_cover) : null,
    }));
}

export function CoverBenchPage({ withCovers }: { withCovers: boolean }) {
  const view = useViewContext();
  // Null means that no reply has arrived; an empty list is a finished reply and draws the empty
  // grid.
  const [works, setWorks] = useState<BenchWork[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // The check is inside the effect because hooks may not be skipped. Without the flag no request
    // is made, and the render below returns the same blank page.
    if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return;
    // Success and failure each fill one state, and both are ignored once the view is no longer
    // shown.
    apiClientProvider()
      .getRawMap(ApiEndpoints.cartoonList)
      .then(
        (reply) => view.isShown() && setWorks(worksOf(reply, withCovers)),
        (e: unknown) => view.isShown() && setError(userFacingErrorMessage(e)),
      );
  }, [view, withCovers]);

  if (process.env.EXPO_PUBLIC_E2E_HOOKS !== '1') return <View style={styles.page} />;
  // The error is tested before the works, because after a failed request works is still null and
  // the blank page would hide the message.
  if (error) return <Text style={styles.text}>{error}</Text>;
  if (!works) return <View style={styles.page} />;
  // The cards' sizes are fixed and their press does nothing, so a run draws the grid without
  // leaving it.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.grid} testID="bench-covers">
      {works.map((w) => (
        <View key={w.id} style={styles.cell}>
          <WorkGridCard
            testID={`bench-card-${w.id}`}
            work={w}
            coverWidth={56}
            coverHeight={75}
            infoHeight={22}
            titleFontSize={9}
            onPress={() => undefined}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * A cell is 60 wide around a cover of 56; with the gap of 4, each further card in a row takes 64.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, padding: 4 },
  cell: { width: 60 },
  text: { padding: 24, color: '#333333' },
});
