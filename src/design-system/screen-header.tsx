import { Stack, useNavigation, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { useT } from '@/providers/use-t';

import { MiveloIcon } from './mivelo-icon';
import { ScreenTitle } from './screen-title';
import { useMiveloTheme } from './theme-context';

/**
 * The app bar of a pushed screen: the router's own header with its back button, transparent on
 * the page background, the title left-aligned at 20 points, weight 800, and optional actions
 * at its end. A screen opened straight at its address (a reloaded browser tab) has nothing to
 * go back to: its arrow leads home instead. A screen that is the only way in (`noWayBack`: the
 * sign-in form) has neither, and no back gesture. The title is the screen's level-1 heading and
 * takes the keyboard's focus when the screen opens, unless the screen focuses a field of its own
 * (`titleTakesFocus` false).
 */
export function ScreenHeader({
  title,
  actions,
  noWayBack = false,
  titleTakesFocus = true,
}: {
  title: string;
  actions?: ReactNode;
  noWayBack?: boolean;
  titleTakesFocus?: boolean;
}) {
  const theme = useMiveloTheme();
  const navigation = useNavigation();
  const router = useRouter();
  const { t } = useT();
  const alone = !navigation.canGoBack();
  return (
    <Stack.Screen
      options={{
        headerShown: true,
        title,
        headerTitleAlign: 'left',
        headerShadowVisible: false,
        headerStyle: { backgroundColor: theme.colors.background },
        headerTintColor: theme.colors.onSurface,
        headerTitle: () => (
          <ScreenTitle variant="appBarTitle" fit takesFocus={titleTakesFocus}>
            {title}
          </ScreenTitle>
        ),
        headerBackVisible: !noWayBack,
        gestureEnabled: !noWayBack,
        headerLeft: noWayBack
          ? () => null
          : alone
            ? () => (
                <Pressable
                  testID="screen-header-home"
                  accessibilityRole="button"
                  accessibilityLabel={t('home')}
                  onPress={() => router.replace('/home')}
                  style={styles.home}
                >
                  <MiveloIcon name="arrow-left" color={theme.colors.onSurface} />
                </Pressable>
              )
            : Platform.OS === 'web'
              ? // The router's own back link on the web is named "<title>, back" in English
                // and is 30 points wide; phones draw their own, named in the system's language.
                () => (
                  <Pressable
                    testID="screen-header-back"
                    accessibilityRole="button"
                    accessibilityLabel={t('back')}
                    onPress={() => router.back()}
                    style={styles.home}
                  >
                    <MiveloIcon name="arrow-left" color={theme.colors.onSurface} />
                  </Pressable>
                )
              : undefined,
        headerRight: actions === undefined ? undefined : () => actions,
      }}
    />
  );
}

const styles = StyleSheet.create({
  // A 48-point target around the 24-point arrow.
  home: { padding: 12, marginLeft: 4 },
});
