// How a failed sign-in or registration is classified, and the sentence shown for each class.
import { ApiError } from '../../core/network';

/** What a failed action was; every provider sign-in counts as `google`. */
export type AuthActionKind = 'login' | 'register' | 'google';

export type AuthErrorKind =
  | 'invalidCredentials'
  | 'emailAlreadyInUse'
  | 'weakPassword'
  | 'invalidInput'
  | 'networkError'
  | 'serverError'
  | 'unknown';

/** The user closed a provider's dialog: every caller returns quietly. */
export class AuthCanceled extends Error {
  constructor() {
    super('AuthCanceled');
    this.name = 'AuthCanceled';
  }
}

export function isAuthCanceled(error: unknown): error is AuthCanceled {
  return error instanceof AuthCanceled;
}

// Our HTTP client names these failures by kind; no answer came, so the network is to blame.
const NETWORK_KINDS = new Set<ApiError['kind']>(['connectionError', 'connectionTimeout', 'sendTimeout', 'receiveTimeout']);
// Failures raised outside our HTTP client (platform sign-in libraries) that name a lost connection.
const NETWORK_PHRASES = ['socketexception', 'connection refused', 'network is unreachable', 'failed host lookup'];

// Addresses carry numbers (ports, IP parts) that must not be read as status codes.
const URL_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/\S*/g;
const HOST_TEXT = /\b(?:\d{1,3}(?:\.\d{1,3}){3}|localhost|[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,})(?::\d+)?\b/g;
const PORT_TEXT = /(?::\d+\b|\bport\s*:?\s*\d+\b)/g;

function withoutAddresses(text: string): string {
  return text.replace(URL_TEXT, ' ').replace(HOST_TEXT, ' ').replace(PORT_TEXT, ' ');
}

function isStatusCode(code: number): boolean {
  return (code >= 400 && code <= 409) || code === 422 || (code >= 500 && code <= 509);
}

/** The first standalone number of the text that is a status code the classification knows. */
function statusInText(text: string): number | undefined {
  for (const match of text.matchAll(/\b\d+\b/g)) {
    const code = Number(match[0]);
    if (isStatusCode(code)) return code;
  }
  return undefined;
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The class of a failed sign-in or registration. Errors of our HTTP client are judged by their
 * kind and status; other errors by their text, with addresses and ports taken out first.
 */
export function mapAuthErrorKind(error: unknown, action: AuthActionKind): AuthErrorKind {
  const text = textOf(error).toLowerCase();
  const apiError = error instanceof ApiError ? error : undefined;
  if ((apiError && NETWORK_KINDS.has(apiError.kind)) || NETWORK_PHRASES.some((phrase) => text.includes(phrase))) {
    return 'networkError';
  }

  const plain = withoutAddresses(text);
  const answered = apiError?.status;
  const status = answered !== undefined ? (isStatusCode(answered) ? answered : undefined) : statusInText(plain);
  // A request time-out: the request or its answer did not get through in time.
  if (status === 408) return 'networkError';
  if (status === 400 || status === 422) return 'invalidInput';
  if (status === 401) return 'invalidCredentials';
  if (status === 409) return 'emailAlreadyInUse';
  if (status !== undefined && status >= 500) return 'serverError';

  if (['already exists', 'already used', 'duplicate'].some((phrase) => text.includes(phrase))) return 'emailAlreadyInUse';
  if (text.includes('password') && (action === 'register' || action === 'login')) return 'invalidInput';
  if (action === 'login' && answered === undefined && plain.includes('401')) return 'invalidCredentials';
  // A client error from 400 to 409: by the answer's status, else a standalone number in the text.
  if (answered !== undefined ? answered >= 400 && answered <= 409 : /\b40\d\b/.test(plain)) return 'invalidInput';
  return 'unknown';
}

const EN: Record<AuthErrorKind, string> = {
  invalidCredentials: 'Incorrect email or password.',
  emailAlreadyInUse: 'This email is already registered.',
  weakPassword: 'Password is too weak.',
  invalidInput: 'Please check the entered data.',
  networkError: 'Network error. Check your connection and try again.',
  serverError: 'Server error. Please try again later.',
  unknown: 'Something went wrong. Please try again.',
};

const RU: Record<AuthErrorKind, string> = {
  invalidCredentials: 'Неверный email или пароль.',
  emailAlreadyInUse: 'Этот email уже зарегистрирован.',
  weakPassword: 'Пароль слишком простой.',
  invalidInput: 'Проверьте введенные данные.',
  networkError: 'Ошибка сети. Проверьте соединение и попробуйте снова.',
  serverError: 'Ошибка сервера. Попробуйте позже.',
  unknown: 'Что-то пошло не так. Попробуйте снова.',
};

/** The part of the message catalogue the texts depend on. */
export interface AuthTextLocale {
  /** "en" or "ru". */
  readonly localeName: string;
}

/** The sentence for a sign-in failure, in Russian when the catalogue is Russian. */
export function authErrorText(localizations: AuthTextLocale, kind: AuthErrorKind | null | undefined): string {
  const table = localizations.localeName.toLowerCase().split(/[-_]/)[0] === 'ru' ? RU : EN;
  return table[kind ?? 'unknown'];
}
