/** A document's row as stored. */
export interface StoredRow {
  id: string;
  data: string;
  version: number;
  create_time: string;
  update_time: string;
}
