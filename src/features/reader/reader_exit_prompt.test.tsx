/*
 * Runs confirmReaderExit against a fake operator client and checks three things: whether the shelf
 * prompt appears, whether a subscribe form is sent, and which answer comes back. Most cases end in
 * true, because neither a declined offer nor a failed request keeps the reader in. Tests that open
 * the prompt hold the unresolved promise, press a button on the screen and only then await the
 * answer. Storage is bound once, while overlays, fake, query cache and signed-in user are set
 * afresh before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dismissAllAppBottomSheets } from '@/components/app_bottom_sheet';
import { dismissAllAppNoticeDialogs } from '@/components/app_notice_dialog';
import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { bindCurrentUserStorage, currentUserProvider } from '@/core/providers/current_user';
import { queryClient } from '@/core/providers/query_client';
import { AppStorage } from '@/core/storage/app_storage';
import { installFakeOperatorClient } from '@/services/testing/operator_client';

import { confirmReaderExit, readerExitWorkLabel } from './reader_exit_prompt';

// Jest lifts this call above the imports, so the factory has to load its helper with require
// instead of using an imported name.
jest.mock('@/core/network/api_client', () => require('@/services/testing/mock_api_client_module').mockApiClientModule());
const fake = installFakeOperatorClient();

const SUBSCRIBE = '/api/User/subscribe';
const DETAIL = '/api/Api/cartoonDetail';
/**
 * An owner that stays on screen, for the cases where the page does not go away.
 */
const shown = { isShown: () => true };

beforeAll(async () => {
  bindCurrentUserStorage(await AppStorage.open());
});
beforeEach(async () => {
  dismissAllAppBottomSheets();
  dismissAllAppNoticeDialogs();
  fake.reset();
  queryClient.clear();
  // Signing in again before each test undoes the logout done by one of the cases below. User 1001
  // is also the uid expected in the subscribe forms.
  await currentUserProvider.getState().setUser({ user_id: 1001, need_set_password: false, need_bind_phone: false, phone: '13800000001' });
});

describe('readerExitWorkLabel', () => {
  it.each([
    ['星空', '《星空》'],
    ['  星空 ', '《星空》'],
    ['', '该作品'],
    ['   ', '该作品'],
    [null, '该作品'],
  ])('%p → %p', (title, label) => {
    expect(readerExitWorkLabel(title)).toBe(label);
  });
});

describe('confirmReaderExit', () => {
  // The rows stop at different points: a null or blank id returns before the user is read, a
  // missing user returns before the detail is fetched, and the code 500 reply makes that fetch
  // fail and lands in the catch.
  it.each<[string, () => Promise<void> | void, string | null]>([
    ['no work id', () => undefined, null],
    ['a blank work id', () => undefined, '  '],
    ['nobody signed in', () => currentUserProvider.getState().logout(), '1'],
    ['a detail that cannot be loaded', () => fake.operator.override(DETAIL, () => ({ code: 500, message: '坏了', data: null })), '1'],
  ])('leaves at once without a prompt: %s', async (_name, arrange, workId) => {
    await renderWithAppHosts();
    await arrange();
    await expect(confirmReaderExit(shown, workId, '星空')).resolves.toBe(true);
    expect(screen.queryByTestId('reader-exit-prompt')).toBeNull();
    expect(fake.formsOf(SUBSCRIBE)).toEqual([]);
  });

  it('leaves at once for a work already on the shelf', async () => {
    await renderWithAppHosts();
    // Subscribing straight through the operator puts the work on the shelf beforehand, so the
    // detail fetched next reports it as subscribed.
    await fake.operator.call(SUBSCRIBE, { uid: '1001', cid: '1' });
    await expect(confirmReaderExit(shown, '1', '星空')).resolves.toBe(true);
    expect(screen.queryByTestId('reader-exit-prompt')).toBeNull();
  });

  it('"加入书架" subscribes, says so and leaves', async () => {
    await renderWithAppHosts();
    // Not awaited here: the promise cannot settle until the prompt is answered, so awaiting it
    // would hang the test.
    const answer = confirmReaderExit(shown, '1', '星空');
    expect(await screen.findByText('是否将《星空》加入书架？\n加入后可在此作品的订阅列表中快速找到。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('reader-exit-shelve')));
    expect(await screen.findByText('已加入书架')).toBeTruthy();
    expect(fake.formsOf(SUBSCRIBE)).toEqual([expect.objectContaining({ uid: '1001', cid: '1' })]);
    // The success notice is awaited inside confirmReaderExit, so the answer arrives only after
    // this press closes it.
    await act(async () => fireEvent.press(screen.getByText('确定')));
    await expect(answer).resolves.toBe(true);
  });

  // A tap outside yields no action at all, and anything other than the subscribe action counts as
  // leaving. The null title also exercises the fallback wording.
  it.each([
    ['"下次再说"', 'reader-exit-later'],
    ['a tap outside', 'app-modal-dialog-backdrop'],
  ])('%s leaves without subscribing', async (_name, testID) => {
    await renderWithAppHosts();
    const answer = confirmReaderExit(shown, '1', null);
    expect(await screen.findByText(/是否将该作品加入书架？/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    await expect(answer).resolves.toBe(true);
    expect(fake.formsOf(SUBSCRIBE)).toEqual([]);
  });

  it('a failed subscription shows the worded error and still leaves', async () => {
    await renderWithAppHosts();
    fake.operator.override(SUBSCRIBE, () => {
      // Shaped like an HTTP client error, so that its raw message can be shown not to reach the
      // notice.
      throw Object.assign(new Error('Request failed with status code 503'), { isAxiosError: true, response: { status: 503 } });
    });
    const answer = confirmReaderExit(shown, '1', '星空');
    await act(async () => fireEvent.press(await screen.findByTestId('reader-exit-shelve')));
    expect(await screen.findByText(/^加入书架失败：/)).toBeTruthy();
    expect(screen.queryByText(/Request failed/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('确定')));
    await expect(answer).resolves.toBe(true);
  });

  it('stays when the page went away while the prompt was open', async () => {
    await renderWithAppHosts();
    let pageShown = true;
    // The owner is passed as a function here, so the change to pageShown is seen when the owner is
    // asked again after the prompt closes. That check comes before the subscription, hence false
    // and no form sent, even though the shelve button was pressed.
    const answer = confirmReaderExit(() => pageShown, '1', '星空');
    await screen.findByTestId('reader-exit-prompt');
    pageShown = false;
    await act(async () => fireEvent.press(screen.getByTestId('reader-exit-shelve')));
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(fake.formsOf(SUBSCRIBE)).toEqual([]));
  });
});
