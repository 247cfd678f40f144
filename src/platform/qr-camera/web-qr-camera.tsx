import { setZXingModuleOverrides, ZXING_WASM_VERSION } from 'barcode-detector';
import { Camera } from 'expo-camera';

import { ExpoQrCameraView } from './expo-qr-camera-view';
import type { QrCamera, QrCameraViewProps } from './types';

/**
 * Where the web build puts the QR reader's WebAssembly (scripts/lib/web-build.ts copies it
 * there). Browsers without a native `BarcodeDetector` (desktop Chromium on Linux, Firefox)
 * scan through the barcode-detector polyfill, which would otherwise fetch this file from a CDN.
 */
export const zxingWasmPath = `/zxing/${ZXING_WASM_VERSION}/zxing_reader.wasm`;

let located = false;

/** Points the polyfill at our own copy of its reader, once, before the first scan. */
function locateZXingReader(): void {
  if (located) return;
  located = true;
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm') ? zxingWasmPath : prefix + file,
  });
}

// Browsers do not tell whether a camera has a torch before it is switched on.
const noTorch = () => false;

function View(props: QrCameraViewProps) {
  locateZXingReader();
  return <ExpoQrCameraView {...props} hasTorch={noTorch} />;
}

/** expo-camera's web camera: getUserMedia and the Barcode Detection API (or its polyfill). */
export const qrCamera = {
  requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
  View,
} satisfies QrCamera;
