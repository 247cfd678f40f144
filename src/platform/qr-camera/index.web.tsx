import { useEffect, useState } from 'react';

import { loadOnce } from '@/core/load-once';

import type { QrCamera, QrCameraViewProps } from './types';
import type { webQrCamera } from './web-qr-camera';

type WebQrCamera = typeof webQrCamera;

let loaded: WebQrCamera | null = null;

/**
 * Where the web build puts the QR reader's WebAssembly (scripts/lib/web-build.ts copies it
 * there). Browsers without a native `BarcodeDetector` (desktop Chromium on Linux, Firefox)
 * scan through the barcode-detector polyfill, which would otherwise fetch this file from a CDN.
 */
const zxingReaderPath = (version: string) => `/zxing/${version}/zxing_reader.wasm`;

/**
 * The camera and the QR reader's polyfill (about 25 KB of gzip) are fetched when the scanner is
 * first used, not with the app: most parents never scan. The polyfill is imported here the way
 * expo-camera imports it, so that both share its one chunk; it is pointed at our own copy of its
 * reader before the first scan. A failed fetch is tried again next time.
 */
const load = loadOnce(() =>
  Promise.all([import('./web-qr-camera'), import('barcode-detector')]).then(
    ([{ webQrCamera }, { setZXingModuleOverrides, ZXING_WASM_VERSION }]) => {
      setZXingModuleOverrides({
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? zxingReaderPath(ZXING_WASM_VERSION) : prefix + file,
      });
      return (loaded = webQrCamera);
    },
  ),
);

function View(props: QrCameraViewProps) {
  const [camera, setCamera] = useState(loaded);
  const { onFailure } = props;
  useEffect(() => {
    if (camera) return undefined;
    let live = true;
    load().then(
      (ready) => live && setCamera(ready),
      (error: unknown) => live && onFailure(error),
    );
    return () => {
      live = false;
    };
  }, [camera, onFailure]);
  return camera ? <camera.View {...props} /> : null;
}

/** The web's camera QR scanner (see web-qr-camera.tsx), fetched on first use. */
export const qrCamera = {
  requestPermission: async () => (await load()).requestPermission(),
  View,
} satisfies QrCamera;
