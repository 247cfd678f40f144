import { useEffect, useState } from 'react';

// The browser's default text size, in CSS pixels, that the type scale is drawn for.
const BASE_PX = 16;

/**
 * The browser's text size as a factor of the usual 16 px: a reader who sets a larger default
 * font (or a page style that sets the root's size) gets the whole type scale that much larger,
 * as rem-based sizes would be. Read again on every resize, which a zoom also sends.
 */
export function useTextSize(): number {
  const [scale, setScale] = useState(readScale);
  useEffect(() => {
    const update = () => setScale(readScale());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return scale;
}

function readScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  // Rounded to hundredths so that sub-pixel noise does not redraw the app; kept within what a
  // browser's settings offer (a very small 9 px to 300 %).
  return Math.min(3, Math.max(0.5, Math.round((px / BASE_PX) * 100) / 100));
}

/** React Native for the web draws sizes as given: the app multiplies its type scale itself. */
export const typeFollowsTextSize = true;
