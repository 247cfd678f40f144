/** A made file to hand to another app: its name, its bytes and, on phones, where it lies. */
export interface SharedFile {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
  /** The written file on a phone; null on the web, which has only the bytes. */
  path: string | null;
}

/** A rectangle of the screen, in points, that a tablet's share popover points at. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  /** The sheet's title. */
  title: string;
  /** A message to go with the file, where the platform can carry one. */
  text: string;
  anchor?: ShareAnchor | null;
}

/**
 * The platform's share sheet. `shareFile` resolves once the sheet is closed, whether or not the
 * user chose a target (dismissing is no error); it fails when the file cannot be handed over.
 */
export interface ShareSheet {
  shareFile(file: SharedFile, request: ShareRequest): Promise<void>;
}
