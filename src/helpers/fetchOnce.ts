/**
 * `load` run at the first call, its promise handed to every later call; one that fails is
 * forgotten once it has failed, so the call after it runs `load` again. The promise handed out is
 * the one `load` returned.
 */
export function fetchOnce<P extends Promise<unknown>>(load: () => P): () => P {
  let pending: P | null = null;
  return () => {
    if (pending) return pending;
    const made = load();
    pending = made;
    made.catch(() => {
      if (pending === made) pending = null;
    });
    return made;
  };
}
