import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * The `onDismiss` of a modal that calls `onClosed` once the modal is gone after `visible` turned
 * false. On the web that is the end of its closing animation, when it has given the focus back to
 * what had it before: a screen or dialog opened from the modal opens then, or the focus coming
 * back would be taken from it. Phones' modals tell of it on iOS only, so there the modal counts as
 * gone once it is told to close.
 */
export function useModalClosed(visible: boolean, onClosed?: () => void): (() => void) | undefined {
  const web = Platform.OS === 'web';
  const wasVisible = useRef(visible);
  useEffect(() => {
    if (!web && wasVisible.current && !visible) onClosed?.();
    wasVisible.current = visible;
  }, [visible, web, onClosed]);
  return web ? onClosed : undefined;
}
