import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme_context';
import { appRouterProvider } from '@/router/app_router';
import { registerRedirect } from '@/router/redirect';
import { queryParam } from '@/router/route_params';

/** "/register" has no page of its own: it opens the login page in register mode. */
export default function RegisterRoute() {
  const { target } = useLocalSearchParams();
  const theme = useAppTheme();
  const location = registerRedirect(queryParam(target));
  useEffect(() => {
    appRouterProvider().replace(location);
  }, [location]);
  return <View style={{ flex: 1, backgroundColor: theme.pageBackground }} />;
}
