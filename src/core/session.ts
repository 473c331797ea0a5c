import { ApiClient, ApiException } from './api_client';

/**
 * Ends the session on this device. The service is told first, but whatever it answers (or if it
 * cannot be reached) the saved token is removed.
 */
export async function signOut(api: ApiClient = ApiClient.instance): Promise<void> {
  try {
    await api.post('/auth/logout');
  } catch {
    // Signing out here does not depend on the service hearing about it.
  }
  api.setToken(null);
}

/**
 * Whether a failed session check means the token is no longer good. Only the service's own
 * refusal says so; a server fault, an unreadable answer or a dropped connection says nothing
 * about the token, which is kept for the next check.
 */
export function refusesToken(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 401 || error.status === 403);
}
