/** The raised centre (home) tab: the selected or normal image, or a compass when it cannot load. */
import { Image } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';

import { appAsset } from '@/core/theme/app_assets';

import { ExploreIcon, TAB_ICON_NORMAL, TAB_ICON_SELECTED } from './tab_fallback_icons';

export type TabCenterIconProps = {
  selected: boolean;
  size: number;
  normalAsset: string;
  selectedAsset: string;
};

/**
 * Picks the image by `selected` and keeps the same square frame around image and compass, so the
 * layout doesn't jump when loading fails.
 */
export function TabCenterIcon({ selected, size, normalAsset, selectedAsset }: TabCenterIconProps) {
  const path = selected ? selectedAsset : normalAsset;
  const source = appAsset(path);
  // Compared with the current path below, so a failure of one state's image leaves the other
  // state's image usable.
  const [failed, setFailed] = useState<string | null>(null);
  const color = selected ? TAB_ICON_SELECTED : TAB_ICON_NORMAL;
  // The compass is drawn 4 smaller than the frame and centred in it: a size of 72 gives a 68 icon.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      {source === null || failed === path ? (
        <ExploreIcon size={size - 4} color={color} />
      ) : (
        <Image
          source={source}
          style={{ width: size, height: size }}
          contentFit="contain"
          onError={() => setFailed(path)}
          testID="tab-home-image"
        />
      )}
    </View>
  );
}
