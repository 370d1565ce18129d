/*
 * Forwards log calls to one logger and sends breadcrumbs to the crash reporter as well.
 */
import { crashReporter } from './crash_reporter';
import { Logger } from './logger';

export const AI_FOOD_BREADCRUMB_CATEGORY = 'ai_food_recognition';

export class LoggingService {
  constructor(readonly logger: Logger = new Logger()) {}

  // eslint-disable-next-line @typescript-eslint/require-await
  async init(): Promise<void> {
    this.logger.info('LoggingService initialized');
  }

  info(message: string): void {
    this.logger.info(message);
  }

  warning(message: string): void {
    this.logger.warning(message);
  }

  debug(message: string): void {
    this.logger.debug(message);
  }

  /** A debug line, and a breadcrumb for the crash reporter; meal recognition is the only caller. */
  breadcrumb(message: string, data: Readonly<Record<string, unknown>> = {}): void {
    this.logger.debug(message);
    // The reporter is looked up at call time, so one installed after this service was built still
    // gets the breadcrumb. The spread copies only the top level of `data`; nested objects stay
    // shared.
    crashReporter().addBreadcrumb({
      message,
      category: AI_FOOD_BREADCRUMB_CATEGORY,
      level: 'info',
      data: { ...data },
      timestamp: new Date(),
    });
  }
}
