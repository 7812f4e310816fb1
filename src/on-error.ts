/** The toolkit's record of a failure: the exception and the diagnostics it collected. */
export interface ErrorReport {
  error: unknown;
  /** Where it was caught, e.g. "window error", "React uncaught error". */
  context: string;
  /** Extra lines such as the browser's message or React's component stack. */
  diagnostics: readonly string[];
}

// Browsers report a layout that keeps resizing itself as a ResizeObserver loop: our overflow.
const OVERFLOW_PREFIX = /^(ResizeObserver loop|Uncaught ResizeObserver loop)/;

function isOverflow(report: ErrorReport): boolean {
  const message = report.error instanceof Error ? report.error.message : undefined;
  return [message, ...report.diagnostics].some(
    (entry) => entry !== undefined && OVERFLOW_PREFIX.test(entry),
  );
}

let reported = 0;

/** The global error hook: overflows become one line, everything else is dumped in full. */
export function onError(report: ErrorReport, forceReport = false): void {
  if (isOverflow(report)) {
    console.error('Overflow error.');
    return;
  }
  dumpErrorToConsole(report, forceReport);
}

/** Full details for the first report; later ones in one line unless forced, so a loop stays readable. */
export function dumpErrorToConsole(report: ErrorReport, forceReport = false): void {
  reported += 1;
  const { error, context } = report;
  const summary = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (reported > 1 && !forceReport) {
    console.error(`Another exception was thrown (${context}): ${summary}`);
    return;
  }
  const lines = [
    `══╡ EXCEPTION CAUGHT (${context}) ╞══`,
    summary,
    ...report.diagnostics,
    error instanceof Error && error.stack ? error.stack : '',
  ].filter((line) => line !== '');
  console.error(lines.join('\n'), error);
}

export function resetErrorCount(): void {
  reported = 0;
}

/** Routes the browser's own error events to the hook; returns a function that unhooks them. */
export function installWindowErrorHook(win: Window = window): () => void {
  const onWindowError = (event: ErrorEvent): void => {
    onError({
      error: event.error ?? event.message,
      context: 'window error',
      diagnostics: [event.message, event.filename ? `at ${event.filename}:${event.lineno}` : ''],
    });
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    onError({ error: event.reason, context: 'unhandled promise rejection', diagnostics: [] });
  };
  win.addEventListener('error', onWindowError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onWindowError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

/** React root callbacks that send render errors to the hook. */
export const reactRootErrorOptions = {
  onUncaughtError(error: unknown, info: { componentStack?: string }): void {
    onError({
      error,
      context: 'React uncaught error',
      diagnostics: info.componentStack ? [info.componentStack] : [],
    });
  },
  onCaughtError(error: unknown, info: { componentStack?: string }): void {
    onError({
      error,
      context: 'React caught error',
      diagnostics: info.componentStack ? [info.componentStack] : [],
    });
  },
  onRecoverableError(error: unknown, info: { componentStack?: string }): void {
    onError({
      error,
      context: 'React recoverable error',
      diagnostics: info.componentStack ? [info.componentStack] : [],
    });
  },
};
