import { Stack } from 'expo-router';
import type { ReactNode } from 'react';

import { useMiveloTheme } from './theme-context';

/**
 * The app bar of a pushed screen: the router's own header with its back button, transparent on
 * the page background, the title left-aligned at 20 points, weight 800, and optional actions
 * at its end.
 */
export function ScreenHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  const theme = useMiveloTheme();
  return (
    <Stack.Screen
      options={{
        headerShown: true,
        title,
        headerTitleAlign: 'left',
        headerShadowVisible: false,
        headerStyle: { backgroundColor: theme.colors.background },
        headerTintColor: theme.colors.onSurface,
        headerTitleStyle: { ...theme.type.appBarTitle, color: theme.colors.onSurface },
        headerRight: actions === undefined ? undefined : () => actions,
      }}
    />
  );
}
