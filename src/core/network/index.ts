// The network layer's public names.
export { ApiClients, envClientsConfig } from './api_clients';
export type { ApiClientsConfig, RequestValueCallback, SessionExpiredCallback } from './api_clients';
export {
  answerUnusable,
  ApiError,
  errorBodyCode,
  isApiError,
  isSessionCancellation,
  RECEIPT_STORAGE_FAILED,
  SESSION_CHANGED,
  SESSION_IDENTITY_UNAVAILABLE,
  statusOf,
  WRITE_OUTCOME_UNKNOWN,
  WriteOutcomeUnknown,
  writeOutcomeUnknownOf,
} from './api_error';
export type { ApiErrorKind } from './api_error';
export type { EventStream } from './broadcast';
export { HttpClient } from './http_client';
export type { RequestOptions } from './http_client';
export type { HttpMethod, HttpRequest, HttpResponse, Query, QueryValue, RequestExtras } from './http_types';
export { MultipartBody } from './multipart_body';
export type { MultipartFile } from './multipart_body';
export { MutationGuard } from './mutation_guard';
export { MutationStatusStore } from './mutation_status_store';
export type { MutationStatusSource } from './mutation_status_store';
export { PendingWrite } from './pending_write';
