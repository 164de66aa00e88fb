/*
 * Renders the profile page against a fake operator and a mocked router, and checks what a reader
 * sees when signed out, signed in, refreshing and editing. A test first sets the account through
 * `signedInAs`, then renders inside the theme and waits for a card before it acts. The query
 * cache, the fake operator and the account are shared by the whole module, so they are reset
 * before each test. Where timing matters, a request is left hanging and the test answers it by
 * hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ok } from '../../../fake-operator/envelope';

import { queryClient } from '@/core/providers/query_client';
import { AppTheme } from '@/core/theme/app_theme';
import { AppThemeProvider } from '@/core/theme/theme_context';
import { renderPage, resetAccountState, signedInAs } from '@/features/auth/testing/auth_page_harness';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { ProfilePage } from './profile_page';

// Jest lifts this call above the imports, so the factory has to `require` its helper; an imported
// name would not be ready yet.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

/**
 * The `mock` prefix is what lets the lifted factory below refer to this constant. The factory
 * reads it only when `appRouterProvider()` is called, by which time it has its value.
 */
const mockRouter = { push: jest.fn(), go: jest.fn(), pop: jest.fn(), replace: jest.fn(), canPop: jest.fn(() => true) };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const INFO = '/api/User/info';
const USER = { user_id: 1001, nickname: '读者甲', phone: '13800000001', need_set_password: false, need_bind_phone: false };

/** The default theme with every profile picture pointing at a file the app does not bundle. */
const THEME_WITHOUT_PICTURES: AppTheme = {
  ...AppTheme.dark,
  visual: {
    ...AppTheme.dark.visual,
    profile: {
      ...AppTheme.dark.visual.profile,
      settingsIcon: 'assets/mine/missing_setting.png',
      cardImage: 'assets/mine/missing_card.png',
      footprintsIcon: 'assets/mine/missing.png',
      subscribeIcon: 'assets/mine/missing.png',
      walletIcon: 'assets/mine/missing.png',
      pointsIcon: 'assets/mine/missing.png',
    },
  },
};

const FALLBACKS = ['profile-settings-fallback', 'profile-card-fallback', ...['footprints', 'subscribe', 'wallet', 'points'].map((k) => `profile-stat-${k}-fallback`)];

function withTheme(ui: ReactElement, theme: AppTheme = AppTheme.dark): ReactElement {
  return <AppThemeProvider theme={theme}>{ui}</AppThemeProvider>;
}

// `clearAllMocks` forgets recorded calls but keeps implementations, so `canPop` still answers
// true. Without the cleared query cache, a user centre loaded by an earlier test could be drawn
// without a request and upset the counts below.
beforeEach(async () => {
  jest.clearAllMocks();
  fake.reset();
  queryClient.clear();
  await resetAccountState();
});

describe('ProfilePage', () => {
  // The second row is signed in but has no user id: the settings button appears, yet the body is
  // still the sign-in card.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['signed out', null, false],
    ['a stored record without a user id', { nickname: '无名' }, true],
  ])('%s shows the sign-in card (settings button: %p)', async (_case, record, settings) => {
    signedInAs(record);
    await renderPage(withTheme(<ProfilePage />));
    await screen.findByTestId('unlogged-member-card');
    expect(screen.queryByTestId('profile-settings-button') !== null).toBe(settings);
    // With no user id there is nothing to ask for, so neither case may send the info request.
    expect(fake.formsOf(INFO)).toEqual([]);
  });

  it('switches to the signed-out card at once on sign-out', async () => {
    signedInAs(USER);
    await renderPage(withTheme(<ProfilePage />));
    await screen.findByTestId('profile-member-card');
    // The checks that follow use `getBy` and `queryBy` without waiting, so the switch has to be
    // finished within this `act`.
    await act(async () => signedInAs(null));
    expect(screen.getByTestId('unlogged-member-card')).toBeTruthy();
    expect(screen.queryByTestId('profile-settings-button')).toBeNull();
  });

  it('draws the outlined stand-ins where the pictures are not bundled', async () => {
    signedInAs(USER);
    await renderPage(withTheme(<ProfilePage />, THEME_WITHOUT_PICTURES));
    await screen.findByTestId('profile-member-card');
    for (const id of FALLBACKS) expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('draws the same stand-ins when a bundled picture fails to load', async () => {
    signedInAs(USER);
    await renderPage(withTheme(<ProfilePage />));
    await screen.findByTestId('profile-member-card');
    for (const id of ['profile-settings-image', 'profile-card-image', ...['footprints', 'subscribe', 'wallet', 'points'].map((k) => `profile-stat-${k}-image`)]) {
      await fireEvent(screen.getByTestId(id), 'error', { nativeEvent: { error: 'missing' } });
    }
    for (const id of FALLBACKS) expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('keeps the old card while a pull to refresh reloads, then shows the new one', async () => {
    signedInAs(USER);
    await renderPage(withTheme(<ProfilePage />));
    await screen.findByTestId('profile-member-card');
    expect(screen.getByTestId('profile-card-nickname').props.children).toBe('读者甲');

    // `answer` starts as a do-nothing function and becomes the promise's resolver once the
    // overridden route is called, so the reload stays open until the test ends it.
    let answer: (value: unknown) => void = () => undefined;
    fake.operator.override(INFO, () => new Promise((resolve) => (answer = resolve)));
    const refresh = screen.getByTestId('profile-list').props.refreshControl.props.onRefresh as () => void;
    await act(async () => refresh());
    // Two requests are the first load and the pull. Waiting for the second also makes sure
    // `answer` holds the real resolver before it is called below.
    await waitFor(() => expect(fake.formsOf(INFO)).toHaveLength(2));
    expect(screen.getByTestId('profile-card-nickname').props.children).toBe('读者甲');
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(screen.getByTestId('profile-list').props.refreshControl.props.refreshing).toBe(true);

    await act(async () => answer(ok({ user: { id: 1001, nickname: '新的名字' } })));
    await waitFor(() => expect(screen.getByTestId('profile-card-nickname').props.children).toBe('新的名字'));
    expect(screen.getByTestId('profile-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('opens the edit sheet and sends one request for a double tap on "提交"', async () => {
    signedInAs(USER);
    let answer: (value: unknown) => void = () => undefined;
    await renderPage(withTheme(<ProfilePage />));
    await screen.findByTestId('profile-member-card');
    await fireEvent.press(screen.getByTestId('profile-member-card'));
    await screen.findByTestId('profile-edit-submit');
    // The update stays unanswered until `answer` is called, so the second tap falls while the
    // first request is still open.
    fake.operator.override('/api/User/update', () => new Promise((resolve) => (answer = resolve)));
    await fireEvent.press(screen.getByTestId('profile-edit-submit'));
    await fireEvent.press(screen.getByTestId('profile-edit-submit'));
    // Comparing the whole list fails on a second request as well as on an unexpected field with a
    // value.
    await waitFor(() => expect(fake.formsOf('/api/User/update')).toEqual([{ id: '1001', nickname: '读者甲' }]));
    await act(async () => answer({ code: 200, message: 'ok', data: null }));
    await screen.findByText('资料更新成功');
  });
});
