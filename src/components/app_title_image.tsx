/** A title drawn as an image from the app's assets: 30 high, fitted, at the left centre; an empty box 30 high when it cannot be loaded. */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appAsset } from '@/core/theme/app_assets';

export function AppTitleImage({ asset, testID }: { asset: string; testID?: string }) {
  const source = appAsset(asset);
  const [failed, setFailed] = useState<string | null>(null);
  if (!source || failed === asset) return <View testID={testID} style={styles.box} />;
  return (
    <Image
      testID={testID}
      source={source}
      style={styles.box}
      contentFit="contain"
      contentPosition="left center"
      onError={() => setFailed(asset)}
    />
  );
}

const styles = StyleSheet.create({
  box: { height: 30, alignSelf: 'stretch' },
});
