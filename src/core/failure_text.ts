import { ApiException } from './api_client';

/** The text a reader sees for a failed request: the service's message, or the transport's own. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
