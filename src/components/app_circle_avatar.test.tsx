/*
 * Checks the avatar's fallback letter on its own, then the rendered circle: face size with and
 * without a border, and when a picture view exists.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppNetworkImageCache } from '@/core/image_cache/app_network_image_cache';
import { FakeImageManager } from '@/core/image_cache/testing/fake_image_manager';

import { AppCircleAvatar, avatarFallbackLetter } from './app_circle_avatar';

describe('avatarFallbackLetter', () => {
  // Indexing by code unit would cut these names apart: the family emoji is three emoji joined by
  // zero-width joiners, eight UTF-16 units, yet must come back whole.
  it.each([
    ['an empty name', '', '?'],
    ['a Chinese name', '读者甲', '读'],
    ['a family emoji', '👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['a flag', '🇨🇳中国', '🇨🇳'],
    ['a letter with a combining accent', 'e\u0301mile', 'e\u0301'],
    ['a skin-toned emoji', '👍🏽好', '👍🏽'],
  ])('takes the whole first character of %s', (_what, name, letter) => {
    expect(avatarFallbackLetter(name)).toBe(letter);
  });
});

describe('AppCircleAvatar', () => {
  // The row with a URL mounts the cached image, which uses the shared cache.
  beforeEach(() => AppNetworkImageCache.resetForTesting({ manager: new FakeImageManager() }));

  it('insets the face by the border', async () => {
    await render(<AppCircleAvatar testID="avatar" size={40} name="甲" border={{ width: 2, color: '#FF4B6B' }} />);
    const face = StyleSheet.flatten(screen.getByTestId('avatar-face').props.style);
    // The border takes its width on both sides: 40 - 2 × 2 = 36, with radius 18.
    expect([face.width, face.height, face.borderRadius]).toEqual([36, 36, 18]);
    expect(StyleSheet.flatten(screen.getByTestId('avatar').props.style).borderWidth).toBe(2);
  });

  // A border of width 0 counts as none, so the face keeps the full 40.
  it('fills the circle without a border', async () => {
    await render(<AppCircleAvatar testID="avatar" size={40} name="甲" border={{ width: 0, color: '#000' }} />);
    expect(StyleSheet.flatten(screen.getByTestId('avatar-face').props.style).width).toBe(40);
  });

  it.each([
    ['no image', undefined, false],
    ['a blank image URL', '   ', false],
    ['an image URL', 'https://oss.test/avatars/1.png', true],
  ])('with %s shows the letter and an image view only for a URL', async (_what, imageUrl, hasImage) => {
    await render(<AppCircleAvatar testID="avatar" size={40} name="" imageUrl={imageUrl} />);
    // The letter shows in the URL row too, as the placeholder while no file has arrived.
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.queryByTestId('avatar-picture') !== null).toBe(hasImage);
  });
});
