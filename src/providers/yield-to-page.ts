interface Scheduler {
  yield(): Promise<void>;
}

/**
 * Lets the page handle input and draw before the caller goes on: `scheduler.yield()` where the
 * engine has it (the caller resumes ahead of other tasks), a zero timer elsewhere.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
