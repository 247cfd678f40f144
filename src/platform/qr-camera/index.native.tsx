import { Camera } from 'expo-camera';

import { ExpoQrCameraView } from './expo-qr-camera-view';
import type { QrCamera, QrCameraViewProps } from './types';

// Phones' back cameras have the torch; their front cameras have none.
const torchOf = (facing: QrCameraViewProps['facing']) => facing === 'back';

function View(props: QrCameraViewProps) {
  return <ExpoQrCameraView {...props} hasTorch={torchOf} />;
}

/** expo-camera with its ML Kit (Android) or AVFoundation (iOS) QR scanning. */
export const qrCamera = {
  requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  View,
} satisfies QrCamera;
