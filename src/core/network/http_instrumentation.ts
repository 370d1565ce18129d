// The crash reporter's view of HTTP traffic: one breadcrumb per attempt, with method, path (never
// the query), status and duration. It wraps the transport and changes no request.
import { crashReporter } from '../logging/crash_reporter';
import { ApiError } from './api_error';
import type { HttpTransport } from './http_client';
import type { HttpRequest } from './http_types';

export const HTTP_BREADCRUMB_CATEGORY = 'http';

function addCrumb(request: HttpRequest, status: number | undefined, started: number, failed: boolean): void {
  crashReporter().addBreadcrumb({
    message: `${request.method} ${request.path.split(/[?#]/)[0] ?? ''}`,
    category: HTTP_BREADCRUMB_CATEGORY,
    level: failed ? 'warning' : 'info',
    data: status === undefined ? { durationMs: Date.now() - started } : { status, durationMs: Date.now() - started },
    timestamp: new Date(),
  });
}

export function instrumentTransport(transport: HttpTransport): HttpTransport {
  return async (request) => {
    const started = Date.now();
    try {
      const response = await transport(request);
      addCrumb(request, response.status, started, false);
      return response;
    } catch (error) {
      addCrumb(request, error instanceof ApiError ? error.status : undefined, started, true);
      throw error;
    }
  };
}
