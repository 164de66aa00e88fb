import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';

import { AppBackButton } from '@/components/app_back_button';
import { AppNavTitleText } from '@/components/app_nav_title_text';
import { AppTopBar } from '@/components/app_top_bar';
import { PlaceholderPage } from '@/features/common/placeholder_page';
import { ComicFriendsPanel } from '@/features/social/comic_friends_panel';
import { friendsFlag } from '@/router/route_params';

export default function ComicClubHubRoute() {
  const p = useLocalSearchParams();
  if (friendsFlag(p.friends)) {
    return (
      <View style={{ flex: 1 }}>
        <AppTopBar background="#000000" leading={<AppBackButton />} title={<AppNavTitleText text="我的漫友" />} />
        <ComicFriendsPanel />
      </View>
    );
  }
  return <PlaceholderPage title="漫画社" page="ComicClubHubPage" args={{ friends: false }} />;
}
