/*
 * Checks that the sign-in artwork keeps its box, its tap and a fallback icon when the picture is
 * missing or fails, and that both placements have their layout. Failure is reached in two ways: an
 * error event from the rendered image, and an asset lookup made to return null.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as appAssets from '@/core/theme/app_assets';

import { UNLOGGED_CARD_ASPECT_RATIO, UnloggedMembershipCardSection, UnloggedPlaceholder } from './unlogged_placeholder';

// Puts the real asset lookup back, so the null result of one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Styles arrive as nested arrays; flattening merges them, later entries winning, so single
 * properties can be compared.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the sign-in artwork', () => {
  it.each([
    ['the page placeholder', (onTap: () => void) => <UnloggedPlaceholder onTap={onTap} />, 'unlogged-card'],
    ['the member card', (onTap: () => void) => <UnloggedMembershipCardSection onTap={onTap} />, 'unlogged-member-card'],
  ])('%s keeps its 731 : 438 box and its tap when the picture fails to load', async (_what, build, card) => {
    const onTap = jest.fn();
    await render(build(onTap));
    await fireEvent(screen.getByTestId(`${card}-image`), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId(`${card}-fallback`)).toBeTruthy();
    expect(flat(card).aspectRatio).toBeCloseTo(UNLOGGED_CARD_ASPECT_RATIO);
    await fireEvent.press(screen.getByTestId(card));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the person outline when the app has no such picture', async () => {
    // Must come before the render, since the component looks up its source while rendering.
    jest.spyOn(appAssets, 'appAsset').mockReturnValue(null);
    await render(<UnloggedPlaceholder onTap={() => undefined} />);
    expect(screen.getByTestId('unlogged-card-fallback')).toBeTruthy();
  });

  it('lays the page placeholder over the full width less 16 a side, and the member card at most 390 wide, rounded', async () => {
    await render(<UnloggedPlaceholder onTap={() => undefined} />);
    expect(flat('unlogged-placeholder')).toMatchObject({ paddingHorizontal: 16, backgroundColor: '#000000' });
    expect(flat('unlogged-card').width).toBe('100%');
    // From this second render on, the screen queries read the member card's tree.
    await render(<UnloggedMembershipCardSection onTap={() => undefined} />);
    expect(flat('unlogged-member-card')).toMatchObject({ borderRadius: 12, overflow: 'hidden' });
    // The width limit sits on the shell around the card, not on the card itself, hence the step to
    // the parent.
    const shell = screen.getByTestId('unlogged-member-card').parent;
    expect(StyleSheet.flatten(shell?.props.style)).toMatchObject({ maxWidth: 390 });
  });
});
