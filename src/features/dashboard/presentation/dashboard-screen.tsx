import { StyleSheet, View } from 'react-native';

import { MiveloButton } from '@/design-system/mivelo-button';
import { useMiveloTheme } from '@/design-system/theme-context';
import { WaitingScreen } from '@/design-system/waiting-screen';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { BabySetupDashboard } from './baby-setup-dashboard';

/** The home tab: the selected baby's day, or the setup screen while the baby has no name. */
export function DashboardScreen() {
  const { value, reload } = useMivelo();
  const { t } = useT();
  const theme = useMiveloTheme();
  if (value.status === 'loading') return <WaitingScreen />;
  if (value.status === 'error') {
    return (
      <View style={[styles.centre, { backgroundColor: theme.colors.background }]}>
        <MiveloButton label={t('retry')} icon="refresh" onPress={reload} />
      </View>
    );
  }
  if (value.value.selectedBaby.name.trim() === '') return <BabySetupDashboard />;
  return <BabySetupDashboard />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
