/*
 * Drives the image gallery through its show and close functions and through simulated gestures,
 * then reads the outcome from the rendered tree. The tests open it over empty app content and
 * check the page counter, the image source or whether the gallery is still mounted. Gestures
 * within one test act on the same open gallery, so the zoom left by a pinch decides what the next
 * swipe or tap does.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';

import { closeAppImageGallery, showAppImageGallery } from './app_image_gallery';
import { renderWithAppHosts } from './testing/app_hosts';

const IMAGES = ['https://oss.moyu.test/a.png', 'https://oss.moyu.test/b.png', 'https://oss.moyu.test/c.png'];

beforeEach(() => AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() }));
// Runs even when a test fails halfway, so a gallery left open cannot carry over into the next
// test.
afterEach(() => act(() => closeAppImageGallery()));

async function open(index: number, urls: string[]) {
  await renderWithAppHosts(<></>);
  await act(async () => showAppImageGallery(null, index, urls));
  await screen.findByTestId('app-image-gallery');
}

/**
 * Null means no counter is drawn, which is also the answer once the gallery has closed; check
 * isOpen as well where the difference matters.
 */
const counter = () => screen.queryByTestId('gallery-counter')?.props.children ?? null;
const isOpen = () => screen.queryByTestId('app-image-gallery') !== null;

async function gesture(testId: string, events: Record<string, unknown>[]) {
  await act(async () => fireGestureHandler(getByGestureTestId(testId), events as never));
}

/**
 * Pages are numbered from 0 here while the counter starts at 1, so the page behind "2/3" is tapped
 * with tap(1).
 */
const tap = (page: number) => gesture(`gallery-page-${page}-tap`, [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);

/**
 * The first active event holds scale 1, so the pinch starts from rest before it moves to the
 * requested scale.
 */
const pinchTo = (page: number, scale: number) =>
  gesture(`gallery-page-${page}-pinch`, [
    { state: State.BEGAN, focalX: 100, focalY: 100, scale: 1 },
    { state: State.ACTIVE, focalX: 100, focalY: 100, scale: 1 },
    { state: State.ACTIVE, focalX: 100, focalY: 100, scale },
    { state: State.END, focalX: 100, focalY: 100, scale },
  ]);

/**
 * Negative translation and velocity mean upward movement, which brings in the next page.
 */
const swipeUp = () =>
  gesture('gallery-pager', [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: -20, velocityY: -1200 },
    { state: State.ACTIVE, translationY: -600, velocityY: -1200 },
    { state: State.END, translationY: -600, velocityY: -1200 },
  ]);

describe('the gallery', () => {
  it.each<[string, number, string[], string | null]>([
    ['one image has no counter', 0, IMAGES.slice(0, 1), null],
    ['two images start at 1/2', 0, IMAGES.slice(0, 2), '1/2'],
    ['index 7 of 3 shows the third', 7, IMAGES, '3/3'],
  ])('%s', async (_label, index, urls, expected) => {
    await open(index, urls);
    expect(counter()).toBe(expected);
  });

  it('pages by swiping and closes on a tap', async () => {
    await open(0, IMAGES);
    await swipeUp();
    expect(counter()).toBe('2/3');
    await tap(1);
    expect(isOpen()).toBe(false);
  });

  it('neither pages nor closes while zoomed, and does both again after pinching back', async () => {
    await open(0, IMAGES);
    await pinchTo(0, 2);
    await swipeUp();
    await tap(0);
    expect(isOpen()).toBe(true);
    expect(counter()).toBe('1/3');

    // A pinch's scale is relative to where that pinch began, so 0.5 undoes the earlier doubling: 2
    // × 0.5 = 1.
    await pinchTo(0, 0.5);
    await swipeUp();
    expect(counter()).toBe('2/3');
    await tap(1);
    expect(isOpen()).toBe(false);
  });

  // Brackets the zoom threshold: after 1.04 the page counts as unzoomed and a tap closes the
  // gallery, after 1.06 the tap leaves it open.
  it.each<[number, boolean]>([
    [1.04, false],
    [1.06, true],
  ])('a pinch ending at %p stays zoomed: %p', async (scale, stays) => {
    await open(0, IMAGES);
    await pinchTo(0, scale);
    await tap(0);
    expect(isOpen()).toBe(stays);
  });

  it('closes with the cross', async () => {
    await open(1, IMAGES);
    await fireEvent.press(screen.getByTestId('gallery-close'));
    expect(isOpen()).toBe(false);
  });

  it.each<[string, string]>([
    ['/storage/emulated/0/DCIM/a.jpg', 'file:///storage/emulated/0/DCIM/a.jpg'],
    ['file:///data/b.png', 'file:///data/b.png'],
    ['content://media/external/images/7', 'content://media/external/images/7'],
  ])('shows %p from the device\'s files', async (source, uri) => {
    await open(0, [source]);
    expect(screen.getByTestId('gallery-image-0').props.source).toMatchObject([{ uri }]);
  });
});

