import { useEffect } from 'react';

import { LaunchGate } from '@/features/launch/presentation/launch-gate';
import { homeRoute } from '@/features/shell/presentation/family-routes';
import { useMivelo } from '@/providers/use-mivelo';

export default function LaunchRoute() {
  const { value } = useMivelo();
  // A phone past its first run opens the family's screens next: their code is fetched while
  // the launch decides.
  const returning = value.status === 'data' && value.value.onboardingComplete;
  useEffect(() => {
    if (returning) homeRoute.prefetch().catch(() => undefined);
  }, [returning]);
  return <LaunchGate />;
}
