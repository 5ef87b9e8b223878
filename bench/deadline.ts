// Deadlines for the benches' waits on a page.

/**
 * A wait on the page (a promise its script settles, a frame loop looking for something) that fails
 * the bench after `withinMs`, naming what it waited for: such a promise may never settle, and the
 * driver's evaluate has no deadline of its own, so the run would hang.
 */
export async function within<T>(what: string, wait: Promise<T>, withinMs = 30_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`waited ${withinMs / 1000} s for ${what}`)), withinMs);
  });
  try {
    return await Promise.race([wait, late]);
  } finally {
    clearTimeout(timer);
  }
}
