import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { QrCameraViewProps } from './types';

const qrOnly = { barcodeTypes: ['qr' as const] };

/**
 * expo-camera's `CameraView` scanning QR codes only. Its callbacks are kept stable: the web
 * camera restarts its stream when `onMountError` changes, and its scanning loop keeps the
 * first `onBarcodeScanned` it was given, so both forward to the latest props through a ref.
 */
export function ExpoQrCameraView({
  hasTorch,
  ...props
}: QrCameraViewProps & { hasTorch: (facing: QrCameraViewProps['facing']) => boolean }) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const scanned = useCallback(
    (result: BarcodeScanningResult) => latest.current.onCodes([result.data]),
    [],
  );
  const failed = useCallback(
    (event: { message: string }) => latest.current.onFailure(new Error(event.message)),
    [],
  );
  const ready = useCallback(
    () => latest.current.onReady({ hasTorch: hasTorch(latest.current.facing) }),
    [hasTorch],
  );
  return (
    <CameraView
      style={props.style}
      facing={props.facing}
      enableTorch={props.torch}
      barcodeScannerSettings={qrOnly}
      onBarcodeScanned={scanned}
      onMountError={failed}
      onCameraReady={ready}
    />
  );
}
