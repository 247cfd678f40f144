import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloIcon } from '@/design-system/mivelo-icon';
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
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>Mivelo</Text>
      <MiveloButton label={t('home')} icon="home-outline" onPress={() => router.replace('/')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, padding: 32 },
  title: { fontSize: 22, fontWeight: '900' },
});
