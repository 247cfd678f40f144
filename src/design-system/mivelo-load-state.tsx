import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AsyncValue } from '@/core/controller/async-value';

import { MiveloButton } from './mivelo-button';
import { MiveloIcon, type IconName } from './mivelo-icon';
import { MiveloText } from './mivelo-text';
import { brand } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/** What a failed load says above its Try again button. */
export interface LoadFailure {
  /** The button's label ("Try again" or "Retry" in the screen's language). */
  retryLabel: string;
  onRetry: () => void;
  /** A sentence saying what could not be loaded; none: the button alone. */
  message?: string;
  icon?: IconName;
  retryTestID?: string;
}

/**
 * The three faces of anything loaded: a centred progress indicator while it loads, a message
 * with Try again when it failed, and `children` with the value once it is there. `page` fills
 * the whole screen with the page's background (a screen of its own); without it the two waiting
 * faces are centred in whatever space the parent gives.
 */
export function MiveloLoadState<T>({
  value,
  failure,
  children,
  page = false,
  testID,
  style,
}: {
  value: AsyncValue<T>;
  failure: LoadFailure;
  children: (value: T) => ReactNode;
  page?: boolean;
  /** The waiting face's test id. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  if (value.status === 'data') return <>{children(value.value)}</>;
  if (value.status === 'loading')
    return <MiveloWaiting page={page} testID={testID} style={style} />;
  return <MiveloFailed page={page} style={style} {...failure} />;
}

/** A centred progress indicator (see `MiveloLoadState`). */
export function MiveloWaiting({
  page = false,
  testID = 'waiting',
  style,
}: {
  page?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useMiveloTheme();
  return (
    <View
      testID={testID}
      style={[styles.centre, page && { backgroundColor: theme.colors.background }, style]}
    >
      <ActivityIndicator size="large" color={brand.primary} accessibilityLabel="…" />
    </View>
  );
}

/** A failed load: an optional icon and message over Try again (see `MiveloLoadState`). */
export function MiveloFailed({
  retryLabel,
  onRetry,
  message,
  icon,
  retryTestID,
  page = false,
  style,
}: LoadFailure & { page?: boolean; style?: StyleProp<ViewStyle> }) {
  const theme = useMiveloTheme();
  return (
    <View style={[styles.centre, page && { backgroundColor: theme.colors.background }, style]}>
      {icon ? <MiveloIcon name={icon} size={56} color={brand.primary} legible /> : null}
      {message ? (
        <MiveloText variant="titleSmall" weight="600" align="center" style={styles.message}>
          {message}
        </MiveloText>
      ) : null}
      <MiveloButton testID={retryTestID} label={retryLabel} icon="refresh" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 20 },
  message: { lineHeight: 24 },
});
