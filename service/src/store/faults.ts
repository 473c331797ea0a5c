/** Error codes of a database that is down, restarting, out of connections or cut off. */
const unavailableCodes = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN',
  // PostgreSQL: shutting down, crashed, starting up, connection failures, too many connections, a statement cut off by its time-out.
  '57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', '53300', '57014',
]);

const unavailableMessages = [/Connection terminated/i, /timeout exceeded when trying to connect/i, /Query read timeout/i, /connection error/i, /Client was closed/i];

/** Whether the error says the store cannot answer just now (it will again by itself), rather than that something is wrong. */
export function storeUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && unavailableCodes.has(code)) return true;
  return typeof message === 'string' && unavailableMessages.some((m) => m.test(message));
}
