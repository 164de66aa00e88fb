/*
 * Drives the feed image with simulated tap and pinch gestures and checks what the full-screen
 * gallery shows. Each test renders the image in a scroll view inside the hold scope, as a list
 * would, and reads the gallery's counter, which gives the place and the number of images. The
 * image cache runs on a fresh fake manager for every test.
 */
import { act, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';

import { closeAppImageGallery } from './app_image_gallery';
import { ClubPinchZoomNetworkImage, PinchScrollHoldScope } from './club_pinch_zoom_network_image';
import { renderWithAppHosts } from './testing/app_hosts';

const A = 'https://oss.moyu.test/a.png';
const B = 'https://oss.moyu.test/b.png';

beforeEach(() => AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() }));
// Closes the gallery a test left open, so that the next one starts without it.
afterEach(() => act(() => closeAppImageGallery()));

async function fire(testId: string, events: Record<string, unknown>[]) {
  await act(async () => fireGestureHandler(getByGestureTestId(testId), events as never));
}
/**
 * The gesture ids grow from the testID "feed-image" that `show` passes: the image adds "-zoom" for
 * its surface.
 */
const tap = () => fire('feed-image-zoom-tap', [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
/**
 * The scale counts from the start of this pinch, hence the first active event at 1 before the
 * target.
 */
const pinchTo = (scale: number) =>
  fire('feed-image-zoom-pinch', [
    { state: State.BEGAN, focalX: 10, focalY: 10, scale: 1 },
    { state: State.ACTIVE, focalX: 10, focalY: 10, scale: 1 },
    { state: State.ACTIVE, focalX: 10, focalY: 10, scale },
    { state: State.END, focalX: 10, focalY: 10, scale },
  ]);

async function show(url: string, gallery: string[], index: number) {
  await renderWithAppHosts(
    <PinchScrollHoldScope>
      {(scrollEnabled) => (
        <ScrollView scrollEnabled={scrollEnabled}>
          <ClubPinchZoomNetworkImage url={url} gallery={gallery} index={index} borderRadius={8} testID="feed-image" />
        </ScrollView>
      )}
    </PinchScrollHoldScope>,
  );
}

describe('ClubPinchZoomNetworkImage', () => {
  it('opens the gallery at the first place of an image listed twice', async () => {
    // The index passed is 3, but B first stands at index 1 of the four, so the counter reads 2/4.
    await show(B, [A, B, A, B], 3);
    await tap();
    expect(screen.getByTestId('gallery-counter').props.children).toBe('2/4');
  });

  it('opens its image alone when the post lists none', async () => {
    // Index 2 points past the end of the empty list; the gallery must open on the url alone,
    // without a counter.
    await show(A, [], 2);
    await tap();
    expect(screen.getByTestId('app-image-gallery')).toBeTruthy();
    expect(screen.queryByTestId('gallery-counter')).toBeNull();
  });

  it('ignores a tap while zoomed and opens again once it snapped back', async () => {
    await show(A, [A, B], 0);
    await pinchTo(2.5);
    await tap();
    expect(screen.queryByTestId('app-image-gallery')).toBeNull();
    // 2.5 × 0.4 = 1, which takes the image back to its unzoomed size, where a tap opens the
    // gallery again.
    await pinchTo(0.4);
    await tap();
    expect(screen.getByTestId('gallery-counter').props.children).toBe('1/2');
  });
});
