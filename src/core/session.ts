import { ApiClient, ApiException } from './api_client';
import { offlineCopies } from './offline_copies';

/**
 * Ends the session on this device. The service is told first, but whatever it answers (or if it
 * cannot be reached) the saved token is removed, with everything kept for the reader.
 */
export async function signOut(api: ApiClient = ApiClient.instance): Promise<void> {
  try {
    await api.post('/auth/logout');
  } catch {
    // Signing out here does not depend on the service hearing about it.
  }
  await forgetSession(api);
}

/**
 * Drops the session without telling the service (it has refused the token already): the token,
 * and the reader's saved stories, notifications, profile and plans kept on this device. Public
 * answers (feeds, stories read) stay.
 */
export async function forgetSession(api: ApiClient = ApiClient.instance): Promise<void> {
  api.setToken(null);
  try {
    await offlineCopies().forgetOwner('reader');
  } catch {
    // A store that cannot be opened holds nothing to forget.
  }
}

/**
 * Whether a failed session check means the token is no longer good. Only the service's own
 * refusal says so; a server fault, an unreadable answer or a dropped connection says nothing
 * about the token, which is kept for the next check.
 */
export function refusesToken(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 401 || error.status === 403);
}
