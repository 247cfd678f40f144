import { useWindowDimensions } from 'react-native';

/**
 * The reader's text size as a factor of the usual one: the system's setting on phones, which
 * scale every text by it themselves (the web build reads the browser's, `text-size.web.ts`).
 */
export function useTextSize(): number {
  return useWindowDimensions().fontScale;
}

/** Whether the app multiplies its type scale by the text size: phones scale text themselves. */
export const typeFollowsTextSize = false;
