/**
 * For long loops on the page's one thread: `await pause()` between steps lets the screen draw
 * and take taps. It returns at once while the loop has run less than `budgetMs` since the last
 * pause, else after a new task, so a loop of many small steps costs few waits.
 */
export function createYielder(budgetMs = 12): () => Promise<void> {
  let last = performance.now();
  return async () => {
    if (performance.now() - last < budgetMs) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    last = performance.now();
  };
}
