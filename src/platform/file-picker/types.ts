/** A file the parent chose, read only when asked for. */
export interface PickedFile {
  name: string;
  /** Bytes, as the platform reports them (checked before the file is read). */
  size: number;
  /** The file's text, as UTF-8. */
  text(): Promise<string>;
}

/**
 * The platform's file chooser, for a CSV file to import. Resolves null when the parent closes
 * it without a choice; fails when the chooser cannot be shown.
 */
export interface FilePicker {
  pickCsv(): Promise<PickedFile | null>;
}
