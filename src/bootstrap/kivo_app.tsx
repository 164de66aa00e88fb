/**
 * `KivoApp`: the router-driven application in the theme of the stored theme id, titled "墨屿书阁".
 * The router's page stack is wrapped once, outermost first, in: the splash gate, the push-session
 * bootstrap, the friend-graph resume sync, the IM-session bootstrap, the IM connection guard, the
 * incoming-message notifier, the in-app-purchase holder and the fixed text scale.
 */
import { DarkTheme, Stack, ThemeProvider, useNavigationContainerRef, type Theme } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';

import { useAppThemeId } from '@/core/providers/app_theme_provider';
import { AppTheme } from '@/core/theme/app_theme';
import { AppThemeProvider } from '@/core/theme/theme_context';
import { appRouterProvider } from '@/router/app_router';
import { guardedScreenLayout } from '@/router/route_guard';
import { useRootRouteObserver } from '@/router/route_observer';
import { prefetchCartoonList } from '@/services/cartoon_service';

import { useRootAppStorage } from './app_entry_mobile';
import { AppSplashGate } from './app_splash_gate';
import { FixedTextScale } from './fixed_text_scale';
import { ImConnectionGuard, ImIncomingPushBinder } from './im_app_wrappers';
import { IosIapPurchaseBootstrap } from './ios_iap_bootstrap';
import { afterRootShown } from './main';
import { FriendGraphLifecycleSync, ImSessionBootstrap, PushSessionBootstrap } from './session_bootstraps';
import { RootNoticeHost } from './root_notice_host';

/**
 * The stack hides its header, so this title is handed to the screens as an option and not drawn
 * above the pages.
 */
export const APP_TITLE = '墨屿书阁';

/**
 * Starts from DarkTheme so that whatever is not overridden here, such as the fonts, still has a
 * value. The theme is marked dark for every theme id, which goes with the light status bar below.
 */
function navigationTheme(theme: AppTheme): Theme {
  return {
    ...DarkTheme,
    dark: true,
    colors: {
      ...DarkTheme.colors,
      primary: theme.colors.primary,
      background: theme.pageBackground,
      card: theme.appBar.background,
      text: theme.appBar.foreground,
      border: theme.dividerColor,
      notification: theme.colors.primary,
    },
  };
}

function PageStack() {
  // The same container ref serves the app router and the route observer. This component is built
  // only after the splash, so until then this effect has not given the router a container to
  // navigate.
  const ref = useNavigationContainerRef();
  useEffect(() => {
    const router = appRouterProvider();
    router.attach(ref);
    // Detaching on unmount keeps the router from holding the ref of a container whose stack is
    // gone.
    return () => router.attach(null);
  }, [ref]);
  useRootRouteObserver(ref);
  return (
    <Stack
      screenOptions={{ headerShown: false, title: APP_TITLE, animation: 'default' }}
      screenLayout={guardedScreenLayout}
    />
  );
}

export function KivoApp() {
  const storage = useRootAppStorage();
  const themeId = useAppThemeId();
  const theme = AppTheme.build(themeId);
  // The memo holds only while the theme is the same object; a new navigation theme value makes the
  // consumers of ThemeProvider render again.
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  // Runs after the first commit, while the splash overlay still covers the pages. React runs child
  // effects before those of their parent, so the gate's whileShown fetch has already been started
  // when this begins the logo load and the 400 ms timer.
  useEffect(() => {
    afterRootShown();
  }, []);

  // RootNoticeHost is a sibling of the splash gate, not a child, so it is mounted while the
  // overlay still shows. The wrappers inside the gate mount together with the page stack once the
  // splash is over.
  return (
    <AppThemeProvider theme={theme}>
      <ThemeProvider value={navTheme}>
        <StatusBar style="light" />
        <AppSplashGate storage={storage} whileShown={prefetchCartoonList}>
          <PushSessionBootstrap>
            <FriendGraphLifecycleSync>
              <ImSessionBootstrap>
                <ImConnectionGuard>
                  <ImIncomingPushBinder>
                    <IosIapPurchaseBootstrap>
                      <FixedTextScale>
                        <PageStack />
                      </FixedTextScale>
                    </IosIapPurchaseBootstrap>
                  </ImIncomingPushBinder>
                </ImConnectionGuard>
              </ImSessionBootstrap>
            </FriendGraphLifecycleSync>
          </PushSessionBootstrap>
        </AppSplashGate>
        <RootNoticeHost />
      </ThemeProvider>
    </AppThemeProvider>
  );
}
