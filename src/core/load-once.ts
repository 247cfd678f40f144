/**
 * A load run once and shared by every caller (a chunk fetched on first use, say). A failed one is
 * forgotten, so that the next call tries again: on the web a lost connection must not stay a
 * failure for the rest of the app's life.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (pending === null) {
      const attempt = load();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
    }
    return pending;
  };
}
