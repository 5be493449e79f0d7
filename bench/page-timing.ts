// Timing helpers of the bench pages: they run inside Chromium.

/** After the browser has had a task to draw what changed. */
export const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records the page's long tasks (over 50 ms) from now on; `stop` gives the longest. */
export function longTasks() {
  const seen: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return {
    async stop() {
      await nextTask();
      observer.disconnect();
      return { longest: Math.max(0, ...seen), count: seen.length };
    },
  };
}
