import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloIcon } from '@/design-system/mivelo-icon';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

/** A location that matches no route: the way back to the start. */
export function NotFoundScreen() {
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  return (
    <View testID="not-found" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <MiveloIcon name="map-marker-question-outline" size={56} color={brand.primary} />
      <MiveloText variant="titleLarge" weight="900">
        Mivelo
      </MiveloText>
      <MiveloButton label={t('home')} icon="home-outline" onPress={() => router.replace('/')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, padding: 32 },
});
