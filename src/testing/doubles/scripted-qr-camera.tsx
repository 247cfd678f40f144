import { useEffect } from 'react';
import { View } from 'react-native';

import type { QrCamera, QrCameraViewProps } from '@/platform/qr-camera/types';

/**
 * A camera for tests: shows a plain view while mounted, and lets the test report what it
 * "sees" (`show`), fail the start (`failStart`) or refuse the permission.
 */
export class ScriptedQrCamera implements QrCamera {
  permission = true;
  hasTorch = true;
  /** How often the camera was started (mounted) and stopped (unmounted). */
  starts = 0;
  stops = 0;
  private mounted: QrCameraViewProps | null = null;
  private startFailure: Error | null = null;

  get running(): boolean {
    return this.mounted !== null;
  }

  get props(): QrCameraViewProps | null {
    return this.mounted;
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  /** The next start of the camera fails with `error`. */
  failStart(error = new Error('NotReadableError: the camera is busy')): void {
    this.startFailure = error;
  }

  /** One picture with these QR codes' texts; fails the test when the camera is not running. */
  show(...texts: string[]): void {
    if (!this.mounted) throw new Error('The camera is not running.');
    this.mounted.onCodes(texts);
  }

  readonly View = scriptedView(this);

  /** Called by the view: the camera started (or failed to) with these props. */
  started(props: QrCameraViewProps): void {
    this.starts += 1;
    const failure = this.startFailure;
    this.startFailure = null;
    if (failure) {
      props.onFailure(failure);
    } else {
      this.mounted = props;
      props.onReady({ hasTorch: this.hasTorch });
    }
  }

  /** Called by the view on every later render, so that codes go to the latest callbacks. */
  rendered(props: QrCameraViewProps): void {
    if (this.mounted) this.mounted = props;
  }

  stopped(): void {
    this.stops += 1;
    this.mounted = null;
  }
}

function scriptedView(camera: ScriptedQrCamera) {
  return function ScriptedCameraView(props: QrCameraViewProps) {
    // The camera starts once per mount, like the real one.
    useEffect(() => {
      camera.started(props);
      return () => camera.stopped();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    useEffect(() => camera.rendered(props));
    return <View testID="scripted-camera" style={props.style} />;
  };
}
