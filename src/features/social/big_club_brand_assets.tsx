/**
 * The official club's brand pictures: its logo "星河社" and the official account's avatar, and the
 * round avatar view. The pages that show them decode both ahead (`BigClubBrandAssets.precache`)
 * so the avatars paint without a blank frame.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/app_icon';
import { appAsset, registerAppAssets } from '@/core/theme/app_assets';

export const BIG_CLUB_LOGO_ASSET = 'assets/logo/星河社.png';
export const BIG_CLUB_AVATAR_ASSET = 'assets/auth/bottom_logo.png';

registerAppAssets({
  [BIG_CLUB_LOGO_ASSET]: require('../../../assets/logo/xinghe_she.png'),
  [BIG_CLUB_AVATAR_ASSET]: require('../../../assets/auth/bottom_logo.png'),
});

export const BigClubBrandAssets = {
  /** Decodes both brand pictures and waits for both; a picture that cannot be decoded is skipped. */
  async precache(): Promise<void> {
    await Promise.all(
      [BIG_CLUB_LOGO_ASSET, BIG_CLUB_AVATAR_ASSET].map(async (path) => {
        const source = appAsset(path);
        if (source === null) return;
        try {
          await Image.loadAsync(source as number);
        } catch {
          // the view shows its fallback
        }
      }),
    );
  },
};

/**
 * The official account's avatar at `size` × `size`, in a circle (the logo's ink drop, at its left);
 * a black square with a white book when the picture cannot be loaded.
 */
export function BigClubOfficialAvatar({ size, testID = 'big-club-avatar' }: { size: number; testID?: string }) {
  return _assetAvatar(size, testID);
}

function _assetAvatar(size: number, testID: string) {
  return <OfficialAvatarImage size={size} testID={testID} />;
}

function OfficialAvatarImage({ size, testID }: { size: number; testID: string }) {
  const source = appAsset(BIG_CLUB_AVATAR_ASSET);
  const [failed, setFailed] = useState(false);
  if (!source || failed) {
    return (
      <View style={[styles.fallback, { width: size, height: size }]} testID={`${testID}-fallback`}>
        <AppIcon name="book" size={size * 0.45} color="#FFFFFF" />
      </View>
    );
  }
  return (
    <Image
      source={source}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      contentFit="cover"
      contentPosition="left center"
      transition={0}
      recyclingKey={BIG_CLUB_AVATAR_ASSET}
      onError={() => setFailed(true)}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
