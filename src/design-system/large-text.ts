import { StyleSheet } from 'react-native';

import { isLargeText } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/** Whether the reader's text size calls for the roomier layouts (see `isLargeText`). */
export function useLargeText(): boolean {
  return isLargeText(useMiveloTheme());
}

/**
 * The two halves of a row that becomes a column at a large text size: the row wraps, and each
 * of its items takes a whole line (a basis of the whole width wins over the items' `flex: 1`).
 */
export const largeTextStyles = StyleSheet.create({
  wrap: { flexWrap: 'wrap' },
  fullRow: { flexBasis: '100%' },
});
