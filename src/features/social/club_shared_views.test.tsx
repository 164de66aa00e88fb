/*
 * Checks the load-error panel, the user avatar and the block filter of the club pages. The
 * clipboard and the router are mocks, so copied text and pushed routes can be read back. The last
 * group sends raw JSON through the app's decoder and models into the block filter, to show that a
 * uid keeps all its digits on the whole way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { hideAppSnackBar } from '@/components/app_snack_bar';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { ClubTopicDetail } from '@/core/models/club_topic';
import { DoujinPost, DoujinPostDetail } from '@/core/models/doujin_post';
import { BigComicFeedDetail } from '@/core/models/official_feed_post';
import { ApiException } from '@/core/network/api_exception';
import { decodeJson } from '@/core/network/json_codec';

import { ClubLoadErrorPanel, ClubUserAvatar } from './club_shared_views';
import { filterBlockedByUid } from './filter_blocked_by_uid';

// Resolves by default, as a successful write does; the refusal test replaces a single call with a
// rejection.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The avatar cases compare the whole call list, so they rely on it being empty when each one
 * starts.
 */
const mockPush = jest.fn();
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => ({ push: mockPush }) }));

afterEach(() => act(() => hideAppSnackBar()));

describe('ClubLoadErrorPanel', () => {
  it('shows the user-facing text and copies the technical one on a long press', async () => {
    const retry = jest.fn();
    await renderWithAppHosts(<ClubLoadErrorPanel error={new ApiException('话题不存在', 404)} onRetry={retry} backgroundColor="#F5F5F7" />);
    expect(screen.getByText('长按上方文字可复制错误详情')).toBeTruthy();
    await fireEvent(screen.getByText('话题不存在'), 'longPress');
    // The panel shows only the message, while the clipboard gets the error's `String` form with
    // class name and code.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('ApiException(404): 话题不存在');
    expect(await screen.findByText('已复制错误详情')).toBeTruthy();
    await fireEvent.press(screen.getByText('重试'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shows no snack bar when the clipboard refuses', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    await renderWithAppHosts(<ClubLoadErrorPanel error={new ApiException('x')} onRetry={() => undefined} backgroundColor="#FFFFFF" />);
    await fireEvent(screen.getByText('x'), 'longPress');
    // Gives the rejected write time to settle. Checked at once, the missing snack bar would prove
    // nothing, as it could still be on its way.
    await act(async () => undefined);
    expect(screen.queryByText('已复制错误详情')).toBeNull();
  });
});

describe('ClubUserAvatar', () => {
  it.each<[string, string, string]>([
    ['a name', '漫友', '漫'],
    ['an empty name', '', '?'],
  ])('shows the first character of %s', async (_label, name, letter) => {
    await renderWithAppHosts(<ClubUserAvatar uid="5" name={name} portraitUrl={null} avatarRadius={12} />);
    expect(screen.getByText(letter)).toBeTruthy();
  });

  // The second uid is 2^53 + 1, which a number would round to a value ending in 992, so the route
  // shows that the text was kept. "0" and "-3" fail `hasProfileUid`, and the avatar is then drawn
  // without a pressable.
  it.each<[string, string[][]]>([
    ['1002', [['/user/1002']]],
    ['9007199254740993', [['/user/9007199254740993']]],
    ['0', []],
    ['-3', []],
  ])('opens the profile of uid %p only when it is 1 or more', async (uid, pushes) => {
    await renderWithAppHosts(<ClubUserAvatar uid={uid} name="读者乙" portraitUrl={null} avatarRadius={12} />);
    await fireEvent.press(screen.getByText('读'));
    expect(mockPush.mock.calls).toEqual(pushes);
  });
});

describe('filterBlockedByUid', () => {
  const items = [{ uid: '1' }, { uid: '2' }, { uid: '3' }, { uid: '2' }];

  // The identity check pins that even with nothing blocked the caller gets a copy, not its own
  // array.
  it('gives a new list of every item for an empty set', () => {
    const out = filterBlockedByUid(new Set(), items, (i) => i.uid);
    expect(out).toEqual(items);
    expect(out).not.toBe(items);
  });

  it('leaves out the blocked uids by their text, keeping the order', () => {
    // The uid "2" occurs twice in the items and both entries go.
    expect(filterBlockedByUid(new Set(['2']), items, (i) => i.uid)).toEqual([{ uid: '1' }, { uid: '3' }]);
  });
});

describe('a uid past 2^53 in the club replies', () => {
  // As the operator writes it: a bare number that a JS number cannot hold.
  const BIG = '9007199254740993';
  // This is 2^53. Read as a number, the uid above rounds to this one, so two authors would become
  // one and blocking either would hide both.
  const NEIGHBOUR = '9007199254740992';
  // The uids stand without quotes, so a plain number parse would already lose the last digit; the
  // decoder has to keep it.
  const comments = `[{"id":1,"parent_id":0,"uid":${BIG},"content":"a"},{"id":2,"parent_id":0,"uid":${NEIGHBOUR},"content":"b"}]`;
  const reply = (json: string) => decodeJson(json) as Record<string, unknown>;

  // Each reader is a function, so decoding runs inside its own test and a failure there is
  // reported under that case's name.
  it.each<[string, () => { uid: string }[]]>([
    ['a topic', () => [...ClubTopicDetail.fromApi(reply(`{"title":"t","comments":${comments}}`)).comments]],
    ['a doujin post', () => [...DoujinPostDetail.fromApi(reply(`{"id":9,"comments":${comments}}`)).comments]],
    ['an official post', () => [...BigComicFeedDetail.fromApi(reply(`{"id":9,"comments":${comments}}`)).comments]],
    ['a doujin list', () => [reply(`{"id":1,"uid":${BIG}}`), reply(`{"id":2,"uid":${NEIGHBOUR}}`)].map(DoujinPost.fromApi)],
  ])('keeps every digit in %s, and the block filter hides that author alone', (_label, read) => {
    const items = read();
    expect(items.map((i) => i.uid)).toEqual([BIG, NEIGHBOUR]);
    expect(filterBlockedByUid(new Set([BIG]), items, (i) => i.uid).map((i) => i.uid)).toEqual([NEIGHBOUR]);
    expect(filterBlockedByUid(new Set([NEIGHBOUR]), items, (i) => i.uid).map((i) => i.uid)).toEqual([BIG]);
  });
});
