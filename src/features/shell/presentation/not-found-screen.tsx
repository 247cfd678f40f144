import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

// A short line of its own: the text table has none for a page that is not there.
const notHere = { mk: 'Оваа страница не постои.', en: 'This page does not exist.' } as const;

/**
 * A location that matches no route: a short word and the way home. Home is the one the phone
 * came from when there is one below (not a second home on top), else the start.
 */
export function NotFoundScreen() {
  const { t, strings } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  return (
    <View testID="not-found" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <MiveloIcon name="map-marker-question-outline" size={56} color={brand.primary} legible />
      <MiveloText variant="titleLarge" weight="900">
        Mivelo
      </MiveloText>
      <MiveloText variant="bodyMedium" tone="muted" align="center">
        {notHere[strings.code]}
      </MiveloText>
      <MiveloButton
        label={t('home')}
        icon="home-outline"
        onPress={() => {
          if (router.canDismiss()) router.dismissAll();
          else router.replace('/');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, padding: 32 },
});
