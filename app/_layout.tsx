import { Stack } from 'expo-router';
import { useState } from 'react';

import { createAppServices } from '@/providers/app-services';
import { AppServicesProvider } from '@/providers/app-services-context';
import { LocalizationProvider } from '@/providers/localization-provider';

export default function RootLayout() {
  // One container for the life of the app: the controller and the seams it is built on.
  const [services] = useState(() => createAppServices());
  return (
    <AppServicesProvider services={services}>
      <LocalizationProvider>
        <Stack screenOptions={{ headerShown: false, title: 'Mivelo' }} />
      </LocalizationProvider>
    </AppServicesProvider>
  );
}
