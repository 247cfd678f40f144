import type { MiveloThemeData } from '@/design-system/mivelo-theme';

/** The app's stacks: each screen draws its own header; pages take the theme's background. */
export function stackOptions(theme: MiveloThemeData) {
  return {
    headerShown: false,
    title: 'Mivelo',
    contentStyle: { backgroundColor: theme.colors.background },
  } as const;
}
