/*
 * Renders the fade layer alone and then again with a new or an unchanged background, because a
 * fade starts only when the colour differs from that of the earlier render.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeFade } from './theme-fade';

describe('ThemeFade', () => {
  it('lays the old background over a new theme and takes it away after the fade', async () => {
    const { rerender } = render(<ThemeFade background="#FFF8F3" />);
    expect(screen.queryByTestId('theme-fade')).toBeNull();
    rerender(<ThemeFade background="#16131F" />);
    const layer = screen.getByTestId('theme-fade');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      backgroundColor: '#FFF8F3',
      pointerEvents: 'none',
    });
    // The layer goes once the 200 ms animation reports that it finished, so the wait of up to 2000
    // ms leaves room for a slow run.
    await waitFor(() => expect(screen.queryByTestId('theme-fade')).toBeNull(), { timeout: 2000 });
  });

  it('draws nothing when the theme stays', () => {
    const { rerender } = render(<ThemeFade background="#FFF8F3" />);
    rerender(<ThemeFade background="#FFF8F3" />);
    expect(screen.queryByTestId('theme-fade')).toBeNull();
  });
});
