/**
 * The value of `task`, or `fallback` when it has not settled within `ms`. The task goes on
 * regardless; the caller just stops waiting for it.
 */
export function withinLimit<T, F>(task: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<F>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  return Promise.race([task, limit]).finally(() => clearTimeout(timer));
}
