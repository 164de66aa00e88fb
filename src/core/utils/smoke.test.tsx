/*
 * Renders one native text element and finds it by its Chinese characters.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

describe('toolchain', () => {
  it('renders Chinese text', async () => {
    await render(<Text>墨屿书阁</Text>);
    expect(screen.getByText('墨屿书阁')).toBeTruthy();
  });
});
