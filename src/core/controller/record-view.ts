/**
 * The record as the phone shows it, built from what the cloud sent (the history, the live page,
 * the changes) and the phone's own writes that the cloud has not confirmed yet. Pure: the family
 * link feeds it, the tests table it.
 */
import type { BabyProfile } from '../domain/baby-profile';
import { CareEntry } from '../domain/care-entry';

/**
 * What the phone knows of the cloud's entries of the watched baby, by id: the history read at
 * activation, then every copy a live list brought (the page, the expenses, the changes since
 * activation, deleted ones included), and the phone's own writes once confirmed. A copy
 * replaces the known one unless that one is newer; `syncVersion` rises with every change of a
 * document, so no list that arrives late can bring an older copy back.
 */
export type KnownEntries = Map<string, CareEntry>;

/**
 * Takes copies the cloud sent: each replaces the known copy of its entry unless that is newer.
 * Live lists send every copy again with each event, and most are the ones known already: those
 * leave the known object in place (the view and the stored months go by identity). Adds to
 * `changed` the ids whose known copy now differs.
 */
export function learnEntries(
  known: KnownEntries,
  entries: Iterable<CareEntry>,
  changed?: Set<string>,
): void {
  for (const entry of entries) {
    const current = known.get(entry.id);
    if (
      current !== undefined &&
      (entry.syncVersion < current.syncVersion || current.sameFields(entry))
    )
      continue;
    known.set(entry.id, entry);
    changed?.add(entry.id);
  }
}

/**
 * Takes the phone's own copy of a write the cloud has just confirmed. It stands in until the
 * cloud's copy of that version arrives (which then replaces it, as the cloud's names and times
 * are the ones to keep), so an entry beyond the page does not leave the screen in between.
 */
export function learnConfirmed(known: KnownEntries, entry: CareEntry): void {
  const current = known.get(entry.id);
  if (current === undefined || entry.syncVersion > current.syncVersion)
    known.set(entry.id, withPending(entry, false));
}

/** The entry with its pending mark set or cleared (the same object when it already is). */
export function withPending(entry: CareEntry, pending: boolean): CareEntry {
  return entry.isPendingSync === pending
    ? entry
    : new CareEntry({ ...entry, isPendingSync: pending });
}

export interface EntriesViewInput {
  readonly known: ReadonlyMap<string, CareEntry>;
  /** The phone's latest copy of every entry with an unconfirmed write, by id. */
  readonly pending: ReadonlyMap<string, CareEntry>;
  /** The entries the phone shows now: its own recent deletions are kept from them for Undo. */
  readonly shown: readonly CareEntry[];
  /** Deletions since this moment (milliseconds) stay in the list, deleted, so Undo can work. */
  readonly undoSince: number;
}

/**
 * The baby's entries as the phone shows them, newest first: the phone's unconfirmed writes on
 * top of what it knows of the cloud. An entry is pending exactly while a write of it waits.
 * Deleted entries leave the list, except recent deletions, which stay (deleted) so that they can
 * be restored. Entries of one moment keep their places on screen; new ones come first among
 * them, the later recorded first.
 */
export function entriesView(input: EntriesViewInput): CareEntry[] {
  const byId = new Map<string, CareEntry>();
  const keep = keeper(input);
  for (const [id, entry] of input.known) {
    if (!input.pending.has(id) && keep(entry)) byId.set(id, withPending(entry, false));
  }
  for (const [id, entry] of input.pending) {
    if (keep(entry)) byId.set(id, withPending(entry, true));
  }
  const place = new Map<string, number>();
  input.shown.forEach((entry, index) => {
    place.set(entry.id, index);
    if (
      entry.deletedAt !== null &&
      keep(entry) &&
      !byId.has(entry.id) &&
      !input.known.has(entry.id)
    )
      byId.set(entry.id, entry);
  });
  return [...byId.values()].sort((a, b) =>
    viewOrder(a, place.get(a.id) ?? -1, b, place.get(b.id) ?? -1),
  );
}

function keeper(input: EntriesViewInput): (entry: CareEntry) => boolean {
  return (entry) => entry.deletedAt === null || entry.deletedAt.getTime() > input.undoSince;
}

/** The order of the view: newest first; of one moment, by place on screen (-1: new), then later recorded first. */
function viewOrder(a: CareEntry, placeA: number, b: CareEntry, placeB: number): number {
  return (
    b.occurredAt.getTime() - a.occurredAt.getTime() ||
    placeA - placeB ||
    b.createdAt.getTime() - a.createdAt.getTime() ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

/**
 * `entriesView` after a few entries changed, from the view shown now: only the entries `ids`
 * are looked at again and put in their places, in time linear in the view's length, without
 * sorting it again. The outcome is `entriesView`'s, also when the view shown is not in order
 * (then it is built whole).
 */
export function updatedView(input: EntriesViewInput, ids: ReadonlySet<string>): CareEntry[] {
  const shown = input.shown;
  const keep = keeper(input);
  const kept: number[] = [];
  const place = new Map<string, number>();
  // Kept entries of one moment are in order by their places alone (see `viewOrder`), so only
  // their times need comparing.
  let previous = Number.POSITIVE_INFINITY;
  for (let i = 0; i < shown.length; i += 1) {
    const entry = shown[i]!;
    if (ids.has(entry.id)) {
      place.set(entry.id, i);
      continue;
    }
    const at = entry.occurredAt.getTime();
    if (!keep(entry) || at > previous) return entriesView(input);
    previous = at;
    kept.push(i);
  }
  const added: { entry: CareEntry; place: number }[] = [];
  for (const id of ids) {
    const before = place.get(id);
    const entry = viewCopy(id, input, before === undefined ? undefined : shown[before], keep);
    if (entry) added.push({ entry, place: before ?? -1 });
  }
  added.sort((a, b) => viewOrder(a.entry, a.place, b.entry, b.place));
  const view: CareEntry[] = [];
  let k = 0;
  for (const next of added) {
    while (k < kept.length && viewOrder(shown[kept[k]!]!, kept[k]!, next.entry, next.place) < 0)
      view.push(shown[kept[k++]!]!);
    view.push(next.entry);
  }
  while (k < kept.length) view.push(shown[kept[k++]!]!);
  return view;
}

/** The copy of one entry that `entriesView` shows, or undefined when it shows none. */
function viewCopy(
  id: string,
  input: EntriesViewInput,
  shown: CareEntry | undefined,
  keep: (entry: CareEntry) => boolean,
): CareEntry | undefined {
  const pending = input.pending.get(id);
  const known = input.known.get(id);
  if (pending) {
    if (keep(pending)) return withPending(pending, true);
  } else if (known && keep(known)) return withPending(known, false);
  if (shown && shown.deletedAt !== null && keep(shown) && !input.known.has(id)) return shown;
  return undefined;
}

/** A day: phones' clocks may be that far off the cloud's, so lists of changes start that early. */
export const clockMarginMs = 24 * 3_600_000;

export interface BabiesViewInput {
  /** The family's babies as the cloud lists them, in its order. */
  readonly cloud: readonly BabyProfile[];
  /** The phone's latest copy of every baby with an unconfirmed write, by id. */
  readonly pending: ReadonlyMap<string, BabyProfile>;
  /** The babies the phone holds now. */
  readonly phone: readonly BabyProfile[];
  /** The baby whose entries are followed: it stays, whatever the cloud's list says. */
  readonly followed?: BabyProfile;
}

/**
 * The family's babies from the cloud with the phone's on top: a baby change the cloud has not
 * confirmed yet wins over the cloud's copy, a newer photo on the phone is kept, and a baby the
 * phone added that the cloud does not have yet stays. No cloud babies: the phone's stay.
 */
export function babiesView(input: BabiesViewInput): BabyProfile[] {
  if (input.cloud.length === 0) return [...input.phone];
  const babies = input.cloud.map((baby) => {
    const chosen = input.pending.get(baby.id) ?? baby;
    const local = input.phone.find((b) => b.id === baby.id);
    return local ? chosen.mergePhotoFrom(local) : chosen;
  });
  for (const [id, baby] of input.pending) if (!babies.some((b) => b.id === id)) babies.push(baby);
  const followed = input.followed;
  if (followed && !babies.some((baby) => baby.id === followed.id)) babies.push(followed);
  return babies;
}
