/*
 * Renders the settings page and follows three flows through their dialogs: the youth mode mark,
 * cache clearing and sign-out. The router is a mock, while the user, credential and preference
 * stores are the app's own modules, so the tests check state as well as calls. Setup signs `USER`
 * in again before each test, which the sign-out test relies on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentUserProvider } from '@/core/providers/current_user';
import { AppStorage, appStorage } from '@/core/storage/app_storage';
import { sessionCredential } from '@/core/storage/session_credential';
import { closeNotice, renderPage, resetAccountState } from '@/features/auth/testing/auth_page_harness';
import { RongImService } from '@/features/im/rong_im_service';
import { platformJournal } from '@/core/utils/platform_journal';
import { AppCacheService } from '@/services/app_cache_service';

import { SettingsPage } from './settings_page';

/**
 * Resolver of the latest `pushAndWaitForPop` promise; calling it plays the youth mode page
 * closing. It does nothing until that row has been pressed.
 */
let finishYouthPage: () => void = () => undefined;
const mockRouter = {
  push: jest.fn(),
  go: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
  canPop: jest.fn(() => true),
  pushAndWaitForPop: jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finishYouthPage = resolve;
      }),
  ),
};
// Jest hoists this call above the imports and lets its factory name outer variables only with the
// `mock` prefix. `mockRouter` is read when `appRouterProvider` is called, by which time the
// constant is set.
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

let disconnect: jest.SpyInstance;

const USER = { user_id: 1001, nickname: '读者甲', phone: '13800000001', need_set_password: false, need_bind_phone: false };

/**
 * Waits for the message before pressing, so a different dialog fails the test instead of being
 * answered by mistake.
 */
async function answer(title: string, button: string): Promise<void> {
  const dialog = within(await screen.findByTestId('app-notice-dialog'));
  await dialog.findByText(title);
  await fireEvent.press(dialog.getByText(button));
}

beforeEach(async () => {
  jest.clearAllMocks();
  // Cleared before `AppStorage.open`, so the store does not open on values left by an earlier
  // test.
  await AsyncStorage.clear();
  await AppStorage.open();
  await resetAccountState();
  await currentUserProvider.getState().setUser(USER);
  await sessionCredential.replace('token-1');
  platformJournal.clear();
  // Without a mock implementation the spy still runs the real `disconnect` and only records its
  // calls.
  disconnect = jest.spyOn(RongImService, 'disconnect');
});

afterEach(() => jest.restoreAllMocks());

describe('SettingsPage', () => {
  it('marks youth mode on only with the flag, and reads it again when the youth mode page closes', async () => {
    await renderPage(<SettingsPage />);
    const youth = screen.getByTestId('settings-youth-mode');
    expect(within(youth).queryByText('已开启')).toBeNull();
    await fireEvent.press(within(youth).getByText('青少年模式'));
    expect(mockRouter.pushAndWaitForPop).toHaveBeenCalledWith('/settings/youth-mode');
    await appStorage().setYouthModeEnabled();
    // The page reads the flag while rendering, so storing it alone changes nothing on screen.
    expect(within(youth).queryByText('已开启')).toBeNull();
    // Resolving the promise runs the row's `then`, which bumps the visit counter and renders the
    // page again; `act` lets that finish before the next check.
    await act(async () => finishYouthPage());
    expect(within(screen.getByTestId('settings-youth-mode')).getByText('已开启')).toBeTruthy();
  });

  it('clears the caches only when confirmed, and says whether clearing succeeded', async () => {
    const clearAll = jest.spyOn(AppCacheService, 'clearAll').mockResolvedValue(undefined);
    await renderPage(<SettingsPage />);
    const row = within(screen.getByTestId('settings-clear-cache')).getByText('清除缓存');
    await fireEvent.press(row);
    await answer('将清除图片等本地缓存，不会影响账号、阅读记录与书架数据。', '取消');
    expect(clearAll).not.toHaveBeenCalled();

    await fireEvent.press(row);
    await answer('将清除图片等本地缓存，不会影响账号、阅读记录与书架数据。', '清除');
    await closeNotice('缓存已清除');
    expect(clearAll).toHaveBeenCalledTimes(1);

    // Rejects the next call only. The count of 2 below is one success plus this failure; the
    // cancelled round adds none.
    clearAll.mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.press(row);
    await answer('将清除图片等本地缓存，不会影响账号、阅读记录与书架数据。', '清除');
    await closeNotice('清除缓存失败，请稍后重试');
    expect(clearAll).toHaveBeenCalledTimes(2);
    expect(currentUserProvider.getState().user).toEqual(USER);
  });

  it('keeps the user when sign-out is declined', async () => {
    await renderPage(<SettingsPage />);
    await fireEvent.press(within(screen.getByTestId('settings-logout')).getByText('退出登录'));
    await answer('确定要退出当前账号吗？', '取消');
    expect(currentUserProvider.getState().user).toEqual(USER);
    expect(sessionCredential.current).toBe('token-1');
    expect(disconnect).not.toHaveBeenCalled();
  });

  it('signs out on the device: user and credential gone, IM disconnected, the notice, then the profile tab', async () => {
    await renderPage(<SettingsPage />);
    await fireEvent.press(within(screen.getByTestId('settings-logout')).getByText('退出登录'));
    await answer('确定要退出当前账号吗？', '退出');
    // The notice is left open here: `runSignOut` waits for it before calling `go`, so the user and
    // credential are already gone while no navigation has happened yet.
    const dialog = within(await screen.findByTestId('app-notice-dialog'));
    await dialog.findByText('已退出登录');
    expect(currentUserProvider.getState().user).toBeNull();
    expect(sessionCredential.current).toBeNull();
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(mockRouter.go).not.toHaveBeenCalled();
    await closeNotice('已退出登录');
    await waitFor(() => expect(mockRouter.go).toHaveBeenCalledWith('/profile'));
  });
});
