import { useEffect } from 'react';

import { OnboardingScreen } from '@/features/onboarding/presentation/onboarding-screen';
import { homeRoute } from '@/features/shell/presentation/family-routes';
import { useAppServices, useScreenShown } from '@/providers/app-services-context';

export default function OnboardingRoute() {
  const { firstScreen } = useAppServices();
  useScreenShown();
  // The home screen comes after sign-in: its code is fetched while the slides are read.
  useEffect(() => {
    void firstScreen.whenShown().then(() => homeRoute.prefetch().catch(() => undefined));
  }, [firstScreen]);
  return <OnboardingScreen />;
}
