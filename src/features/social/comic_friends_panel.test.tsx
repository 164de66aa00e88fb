/*
 * Checks which category buttons the panel shows and how hiding and restoring them reaches storage.
 * Each panel test binds a storage with a chosen starting value, renders the panel, then reads back
 * the visible buttons, the texts written and the routes pushed. Binding has to come before
 * rendering, because the strip reads the hidden set only when it is created. The two pure filters
 * are tested first, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithAppHosts } from '@/components/testing/app_hosts';
import { AppStorage, appStorageProvider } from '@/core/storage/app_storage';
import { PreferenceStore } from '@/core/storage/preference_store';

import { ComicFriendsPanel, hiddenCategories, visibleCategories } from './comic_friends_panel';

const mockRouter = { push: jest.fn(), replace: jest.fn(), pop: jest.fn() };
jest.mock('@/router/app_router', () => ({ appRouterProvider: () => mockRouter }));

const KEY = 'friends_hidden_categories_json';
/**
 * The values passed to the backend's setItem, in order; bindStorage starts a new list for each
 * test.
 */
let written: string[];

/**
 * The stored text goes in as the store's initial entries, not through multiGet. Leaving it out
 * means no entry at all, which differs from an entry that cannot be parsed.
 */
function bindStorage(stored?: string) {
  written = [];
  const backend = { multiGet: async () => [], setItem: async (_k: string, v: string) => void written.push(v), removeItem: async () => undefined };
  appStorageProvider.bind(new AppStorage(new PreferenceStore(backend, stored === undefined ? [] : [[KEY, stored]])));
}

/**
 * These are route segments, so "follow-fans" stands here where the category itself is called
 * followFans.
 */
const SEGMENTS = ['friends', 'follow-fans', 'stickers', 'notes'];
const shownSegments = () => SEGMENTS.filter((s) => screen.queryByTestId(`comic-friends-category-${s}`) !== null);
/**
 * An element without accessibilityState counts as enabled; one that is absent makes getByTestId
 * throw.
 */
const enabled = (id: string) => !screen.getByTestId(id).props.accessibilityState?.disabled;

beforeEach(() => mockRouter.push.mockClear());

describe('hidden categories', () => {
  // The expected list follows the strip's order, not the stored one, and "bogus" matches no
  // category.
  it.each<[string, string[], string[]]>([
    ['nothing hidden', [], []],
    ['one hidden, an unknown text ignored', ['notes', 'bogus'], ['notes']],
    ['stored out of order', ['notes', 'friends'], ['friends', 'notes']],
    ['all hidden', ['notes', 'stickers', 'follow-fans', 'friends'], ['friends', 'followFans', 'stickers', 'notes']],
  ])('%s', (_name, hidden, expectedHidden) => {
    const set = new Set(hidden);
    expect(hiddenCategories(set)).toEqual(expectedHidden);
    // Visible and hidden together must give each category exactly once; sorting makes the check
    // independent of how they are split.
    expect([...visibleCategories(set), ...hiddenCategories(set)].sort()).toEqual(['followFans', 'friends', 'notes', 'stickers']);
  });
});

describe('ComicFriendsPanel', () => {
  // Unreadable or wrongly shaped values hide nothing, so a damaged preference cannot empty the
  // strip.
  it.each<[string, string | undefined, string[]]>([
    ['no entry', undefined, SEGMENTS],
    ['not JSON', '{oops', SEGMENTS],
    ['not an array', '{"notes":1}', SEGMENTS],
    ['notes and an unknown text', '["notes","bogus"]', ['friends', 'follow-fans', 'stickers']],
  ])('reads the stored set (%s)', async (_name, stored, segments) => {
    bindStorage(stored);
    await renderWithAppHosts(<ComicFriendsPanel />);
    expect(shownSegments()).toEqual(segments);
  });

  it('restores an entry and writes back the texts it does not know, in their order', async () => {
    bindStorage('["bogus","notes","x"]');
    await renderWithAppHosts(<ComicFriendsPanel />);
    await fireEvent.press(screen.getByTestId('comic-friends-plus'));
    expect(await screen.findByText('恢复入口')).toBeTruthy();
    await fireEvent.press(screen.getByText('我的笔记'));
    await waitFor(() => expect(shownSegments()).toEqual(SEGMENTS));
    // Only "notes" is removed from ["bogus","notes","x"]; the remaining texts keep their order
    // because a Set iterates in insertion order.
    expect(written).toEqual(['["bogus","x"]']);
    // The unknown texts hide nothing, so nothing is left to restore.
    expect(enabled('comic-friends-plus')).toBe(false);
  });

  it('hides in remove mode, which then ends; restoring does not start it', async () => {
    bindStorage();
    await renderWithAppHosts(<ComicFriendsPanel />);
    expect(enabled('comic-friends-plus')).toBe(false);
    expect(screen.queryByTestId('comic-friends-remove-mark-friends')).toBeNull();

    await fireEvent.press(screen.getByTestId('comic-friends-minus'));
    expect(screen.getByTestId('comic-friends-minus').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('comic-friends-remove-mark-friends')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('comic-friends-category-stickers'));
    expect(shownSegments()).toEqual(['friends', 'follow-fans', 'notes']);
    // Remove mode ends after a single hide, so the marks are gone from the remaining buttons too.
    expect(screen.queryByTestId('comic-friends-remove-mark-friends')).toBeNull();
    expect(written).toEqual(['["stickers"]']);
    // In remove mode a tap hides the button instead of opening its page.
    expect(mockRouter.push).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('comic-friends-plus'));
    await fireEvent.press(await screen.findByTestId('comic-friends-restore-stickers'));
    await waitFor(() => expect(shownSegments()).toEqual(SEGMENTS));
    expect(screen.queryByTestId('comic-friends-remove-mark-friends')).toBeNull();
  });

  // Minus has nothing left to hide, while plus must stay usable as the way to bring the buttons
  // back.
  it('with everything hidden shows only the controls: minus disabled, plus enabled', async () => {
    bindStorage('["friends","follow-fans","stickers","notes"]');
    await renderWithAppHosts(<ComicFriendsPanel />);
    expect(shownSegments()).toEqual([]);
    expect(enabled('comic-friends-minus')).toBe(false);
    expect(enabled('comic-friends-plus')).toBe(true);
  });

  it('opens a category outside remove mode', async () => {
    bindStorage();
    await renderWithAppHosts(<ComicFriendsPanel />);
    await fireEvent.press(screen.getByTestId('comic-friends-category-follow-fans'));
    // The path uses the segment "follow-fans", not the category name.
    expect(mockRouter.push).toHaveBeenCalledWith('/comic-friends/follow-fans');
  });

  it.each<[string, string]>([
    ['friends', 'Friend'],
    ['follow-fans', 'Follow'],
    ['stickers', 'Meme'],
    ['notes', 'Note'],
  ])('a missing image of %s shows its label %p', async (segment, label) => {
    bindStorage();
    await renderWithAppHosts(<ComicFriendsPanel />);
    // Calls the image's error handler directly to simulate a failed load; act is needed because
    // the handler sets state.
    await act(() => screen.getByTestId(`comic-friends-image-${segment}`).props.onError());
    expect(screen.getByText(label)).toBeTruthy();
  });
});
