import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { hideAppSnackBar } from '@/components/app_snack_bar';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { ApiException } from '@/core/network/api_exception';

import { ClubLoadErrorPanel, ClubUserAvatar } from './club_shared_views';
import { filterBlockedByUid } from './filter_blocked_by_uid';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const mockPush = jest.fn();
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => ({ push: mockPush }) }));

afterEach(() => act(() => hideAppSnackBar()));

describe('ClubLoadErrorPanel', () => {
  it('shows the user-facing text and copies the technical one on a long press', async () => {
    const retry = jest.fn();
    await renderWithAppHosts(<ClubLoadErrorPanel error={new ApiException('话题不存在', 404)} onRetry={retry} backgroundColor="#F5F5F7" />);
    expect(screen.getByText('长按上方文字可复制错误详情')).toBeTruthy();
    await fireEvent(screen.getByText('话题不存在'), 'longPress');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('ApiException(404): 话题不存在');
    expect(await screen.findByText('已复制错误详情')).toBeTruthy();
    await fireEvent.press(screen.getByText('重试'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows no snack bar when the clipboard refuses', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    await renderWithAppHosts(<ClubLoadErrorPanel error={new ApiException('x')} onRetry={() => undefined} backgroundColor="#FFFFFF" />);
    await fireEvent(screen.getByText('x'), 'longPress');
    await act(async () => undefined);
    expect(screen.queryByText('已复制错误详情')).toBeNull();
  });
});

describe('ClubUserAvatar', () => {
  it.each<[string, string, string]>([
    ['a name', '漫友', '漫'],
    ['an empty name', '', '?'],
  ])('shows the first character of %s', async (_label, name, letter) => {
    await renderWithAppHosts(<ClubUserAvatar uid={5} name={name} portraitUrl={null} avatarRadius={12} />);
    expect(screen.getByText(letter)).toBeTruthy();
  });

  it.each<[number, string[][]]>([
    [1002, [['/user/1002']]],
    [0, []],
  ])('opens the profile of uid %p only when it is 1 or more', async (uid, pushes) => {
    await renderWithAppHosts(<ClubUserAvatar uid={uid} name="读者乙" portraitUrl={null} avatarRadius={12} />);
    await fireEvent.press(screen.getByText('读'));
    expect(mockPush.mock.calls).toEqual(pushes);
  });
});

describe('filterBlockedByUid', () => {
  const items = [{ uid: 1 }, { uid: 2 }, { uid: 3 }, { uid: 2 }];

  it('gives a new list of every item for an empty set', () => {
    const out = filterBlockedByUid(new Set(), items, (i) => i.uid);
    expect(out).toEqual(items);
    expect(out).not.toBe(items);
  });

  it('leaves out the blocked uids by their text, keeping the order', () => {
    expect(filterBlockedByUid(new Set(['2']), items, (i) => i.uid)).toEqual([{ uid: 1 }, { uid: 3 }]);
  });
});
