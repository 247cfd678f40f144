import { Stack, useNavigation, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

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
          <ScreenTitle variant="appBarTitle" numberOfLines={1} takesFocus={titleTakesFocus}>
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
            : undefined,
        headerRight: actions === undefined ? undefined : () => actions,
      }}
    />
  );
}

const styles = StyleSheet.create({
  home: { padding: 12, marginLeft: 4 },
});
