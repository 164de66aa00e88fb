/*
 * Renders the settings rows, labels and page frame on their own and checks what they show and
 * which callbacks run. The frame alone needs the safe-area wrapper here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { inSafeArea } from '@/components/testing/safe_area';

import { SettingsFieldLabel, SettingsScaffold, SettingsSwitchTile } from './settings_components';

describe('settings components', () => {
  // The row is active only when it is enabled and has an action; lacking either, both the press
  // and the switch event must stay silent.
  it.each([
    ['with a change action', true, true],
    ['enabled but without a change action', true, false],
    ['with a change action but disabled', false, true],
  ])('a switch row %s', async (_name, enabled, withAction) => {
    const onChange = jest.fn();
    await render(<SettingsSwitchTile title="推送" value enabled={enabled} onChange={withAction ? onChange : undefined} />);
    await fireEvent.press(screen.getByText('推送'));
    await fireEvent(screen.getByTestId('settings-switch'), 'valueChange', false);
    const active = enabled && withAction;
    // The row press sends the opposite of the value, and the value stays true because the row
    // never changes it; so press and switch each send false.
    expect(onChange.mock.calls).toEqual(active ? [[false], [false]] : []);
  });

  it.each([
    [true, '昵称 *'],
    [false, '昵称（选填）'],
  ])('a field label (required %s) reads %j', async (required, text) => {
    await render(<SettingsFieldLabel text="昵称" required={required} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The query that returns a list is used because it gives an empty one, not an error, when the
  // button is absent.
  it.each([
    [true, 1],
    [false, 0],
  ])('the frame shows the back button: %s', async (showBack, count) => {
    await render(inSafeArea(<SettingsScaffold title="设置" showBack={showBack} body={<Text>内容</Text>} />));
    expect(screen.queryAllByTestId('app-back-button')).toHaveLength(count);
    expect(screen.getByText('设置')).toBeTruthy();
    expect(screen.getByText('内容')).toBeTruthy();
  });
});
