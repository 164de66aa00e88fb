/**
 * A work's cover on a dark page (the author's works, the profile grids): the picture cropped to
 * the box from its top centre; a dark grey box while it loads, with a broken-image icon when it
 * fails, and with a book icon when the work has no cover.
 */
import { StyleSheet, View } from 'react-native';

import { AppCachedNetworkImage } from './app_cached_network_image';
import { AppIcon } from './app_icon';

function DarkBox({ icon }: { icon?: 'book' | 'brokenImage' }) {
  return <View style={styles.darkBox}>{icon ? <AppIcon name={icon} size={36} color="rgba(255, 255, 255, 0.38)" /> : null}</View>;
}

export function DarkWorkCover({ url, width, height }: { url: string | null; width: number; height: number }) {
  if (url === null) return <DarkBox icon="book" />;
  return (
    <AppCachedNetworkImage
      key={url}
      url={url}
      width={width}
      height={height}
      fit="cover"
      alignment="top center"
      filterQuality="low"
      placeholder={() => <DarkBox />}
      errorView={() => <DarkBox icon="brokenImage" />}
    />
  );
}

const styles = StyleSheet.create({
  darkBox: { flex: 1, alignSelf: 'stretch', backgroundColor: '#1A1A1A', alignItems: 'center', justifyContent: 'center' },
});
