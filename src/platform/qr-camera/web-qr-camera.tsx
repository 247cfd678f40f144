import { Camera } from 'expo-camera';

import { ExpoQrCameraView } from './expo-qr-camera-view';
import type { QrCamera, QrCameraViewProps } from './types';

// Browsers do not tell whether a camera has a torch before it is switched on.
const noTorch = () => false;

function View(props: QrCameraViewProps) {
  return <ExpoQrCameraView {...props} hasTorch={noTorch} />;
}

/** expo-camera's web camera: getUserMedia and the Barcode Detection API (or its polyfill). */
export const webQrCamera = {
  requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  View,
} satisfies QrCamera;
