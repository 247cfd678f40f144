import { useNavigation, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MiveloButton } from '@/design-system/mivelo-button';
import { MiveloIcon, type IconName } from '@/design-system/mivelo-icon';
import { brand } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { WaitingScreen } from '@/design-system/waiting-screen';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

type Activation = 'pending' | 'done' | 'failed';

/**
 * The screen at "/": waits for the stored state, then sends the user to the first-run slides,
 * to sign-in, or, after the family sync has been activated, to the main shell. Each visit of
 * "/" activates at most once; Try again starts exactly one more.
 */
export function LaunchGate() {
  const { value, controller, reload } = useMivelo();
  const { auth } = useAppServices();
  const { t } = useT();
  const router = useRouter();
  const navigation = useNavigation();
  // The activation of this visit, if one was started; `attempt` tells a late answer of an
  // earlier attempt from the current one.
  const attempt = useRef(0);
  const [activation, setActivation] = useState<Activation | null>(null);

  const state = value.status === 'data' ? value.value : null;
  const signedIn = state?.onboardingComplete === true && auth.currentUser() !== null;

  const activate = useCallback(() => {
    attempt.current += 1;
    const mine = attempt.current;
    setActivation('pending');
    controller.activateFirebaseSync().then(
      () => {
        if (attempt.current === mine) setActivation('done');
      },
      () => {
        if (attempt.current === mine) setActivation('failed');
      },
    );
  }, [controller]);

  // The activation itself publishes states, and every state redraws the gate: the attempt
  // counter makes sure those redraws never start a second one.
  useEffect(() => {
    if (signedIn && attempt.current === 0) activate();
  }, [signedIn, activate]);

  let target: Href | null = null;
  if (state && !state.onboardingComplete) target = '/onboarding';
  else if (state && !signedIn) target = '/auth';
  else if (signedIn && activation === 'done') target = '/home';

  useEffect(() => {
    if (!target) return undefined;
    // After the frame is drawn, and only if the gate is still the screen shown.
    const frame = requestAnimationFrame(() => {
      if (navigation.isFocused()) router.replace(target);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, navigation, router]);

  if (value.status === 'error') {
    return (
      <Problem
        icon="cloud-off-outline"
        text={t('loadError')}
        action={t('tryAgain')}
        onPress={reload}
      />
    );
  }
  if (signedIn && activation === 'failed') {
    return (
      <Problem icon="sync-alert" text={t('syncError')} action={t('tryAgain')} onPress={activate} />
    );
  }
  return <WaitingScreen testID="launch-waiting" />;
}

function Problem({
  icon,
  text,
  action,
  onPress,
}: {
  icon: IconName;
  text: string;
  action: string;
  onPress: () => void;
}) {
  const theme = useMiveloTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <MiveloIcon name={icon} size={56} color={brand.primary} />
      <Text style={[styles.text, { color: theme.colors.onSurface }]}>{text}</Text>
      <MiveloButton label={action} icon="refresh" onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 20 },
  text: { fontSize: 17, fontWeight: '600', textAlign: 'center', lineHeight: 24 },
});
