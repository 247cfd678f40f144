import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';

export interface QrCameraViewProps {
  facing: CameraFacing;
  torch: boolean;
  /** The raw texts of the QR codes seen in one picture, as the scanner read them. */
  onCodes: (texts: readonly string[]) => void;
  /** The picture runs; `hasTorch` says whether this camera has a torch to switch. */
  onReady: (camera: { hasTorch: boolean }) => void;
  /** The camera could not start (no camera, refused, busy elsewhere). */
  onFailure: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The camera QR scanner. Mounting `View` starts the camera and its scanning; unmounting it
 * stops both and releases the camera.
 */
export interface QrCamera {
  /** Asks for the camera permission; true when it is granted. */
  requestPermission(): Promise<boolean>;
  View: ComponentType<QrCameraViewProps>;
}
