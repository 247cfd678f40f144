import type { NewEntry } from '@/core/controller/entry-changes';
import type { TextKey } from '@/core/localization/en';

/**
 * An entry read from a file, ready for the controller. Its id is the file's own (our format) or
 * made from the row's content (other trackers), so that importing the same file twice finds
 * every entry already there and adds nothing.
 */
export interface ImportedEntry extends NewEntry {
  id: string;
  /** Our format marks entries deleted in the exported record; they are not imported. */
  deletedAt: Date | null;
}

/** A row that cannot be read, and why, in the app's texts. */
export interface RowProblem {
  /** The row's line in the file, the header being line 1. */
  line: number;
  key: TextKey;
  params?: Readonly<Record<string, string | number>>;
}

/** Rows of a kind Mivelo has no counterpart for (tummy time, for example), skipped. */
export interface SkippedKind {
  key: TextKey;
  count: number;
}

export type ImportSource = 'mivelo' | 'babyBuddy';

/** What a file would import, shown before anything is written. */
export interface ImportPlan {
  source: ImportSource;
  entries: ImportedEntry[];
  problems: RowProblem[];
  skipped: SkippedKind[];
}

/** What another tracker's export leaves unsaid and the parent answers before importing. */
export interface ForeignImportOptions {
  /** The IANA zone the file's wall-clock times were written in ("Europe/Skopje"). */
  timeZone: string;
  units: {
    volume: 'ml' | 'oz';
    weight: 'kg' | 'lb';
    length: 'cm' | 'in';
    temperature: 'C' | 'F';
  };
}
