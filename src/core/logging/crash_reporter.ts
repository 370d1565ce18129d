// The crash and error reporter behind a small interface. No reporting library is bundled: with an
// empty destination (the shipped setting) nothing leaves the device, and errors that nothing else
// catches are only logged.

export interface Breadcrumb {
  readonly message: string;
  readonly category: string;
  readonly level: 'info' | 'warning' | 'error' | 'debug';
  readonly data: Readonly<Record<string, unknown>>;
  /** UTC instant. */
  readonly timestamp: Date;
}

export interface CrashReporterOptions {
  /** Where reports go; empty switches sending off. */
  dsn: string;
  /** Share of traced operations that are sampled, 0 to 1. */
  tracesSampleRate: number;
}

export interface CrashReporter {
  readonly options: CrashReporterOptions;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureError(error: unknown): void;
}

const MAX_BREADCRUMBS = 100;

/** Keeps the latest breadcrumbs in memory and logs captured errors; sends nothing. */
export class LocalCrashReporter implements CrashReporter {
  private readonly crumbs: Breadcrumb[] = [];

  constructor(
    readonly options: CrashReporterOptions = { dsn: '', tracesSampleRate: 1.0 },
    private readonly report: (error: unknown) => void = (error) => {
      console.error('Unhandled error', error);
    },
  ) {}

  get breadcrumbs(): readonly Breadcrumb[] {
    return this.crumbs;
  }

  addBreadcrumb(breadcrumb: Breadcrumb): void {
    this.crumbs.push(breadcrumb);
    if (this.crumbs.length > MAX_BREADCRUMBS) this.crumbs.splice(0, this.crumbs.length - MAX_BREADCRUMBS);
  }

  captureError(error: unknown): void {
    try {
      this.report(error);
    } catch {
      // a failing report must not raise a second error
    }
  }
}

let current: CrashReporter = new LocalCrashReporter();

/** The reporter in force; a local one until start-up installs its own. */
export function crashReporter(): CrashReporter {
  return current;
}

/** Events of the page that carry errors nothing else caught. */
export interface ErrorEventTarget {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

function errorOf(event: Event): unknown {
  if ('reason' in event) return event.reason;
  if ('error' in event && event.error !== undefined && event.error !== null) return event.error;
  return 'message' in event ? event.message : event;
}

/**
 * Starts the reporter with the options from `configure`, then runs the rest of start-up inside
 * it: a failure of `appRunner`, and later errors nobody catches, reach the reporter.
 */
export async function runWithCrashReporter(
  configure: (options: CrashReporterOptions) => void,
  appRunner: () => Promise<void>,
  target: ErrorEventTarget | undefined = typeof window === 'undefined' ? undefined : window,
): Promise<void> {
  const options: CrashReporterOptions = { dsn: '', tracesSampleRate: 1.0 };
  configure(options);
  const reporter = new LocalCrashReporter(options);
  if (options.dsn !== '') {
    console.warn('Crash reporting destination is set, but no reporter is bundled; reports stay on the device');
  }
  current = reporter;
  target?.addEventListener('error', (event) => {
    reporter.captureError(errorOf(event));
  });
  target?.addEventListener('unhandledrejection', (event) => {
    reporter.captureError(errorOf(event));
  });
  try {
    await appRunner();
  } catch (error) {
    reporter.captureError(error);
  }
}

/** Puts a reporter in force (tests). */
export function setCrashReporterForTests(reporter: CrashReporter): void {
  current = reporter;
}
