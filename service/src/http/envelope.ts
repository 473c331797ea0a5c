/*
 * Gives the service's JSON answers one shape: a success carries its data, a refusal a message and
 * a list of field errors. A refusal travels as an HttpError holding its status, message and extra
 * headers. Whether it goes out through a Fastify reply or as raw text on a bare socket, its body
 * is built by the same function, so a client parses both alike. Failures reported by the framework
 * or the parser are first mapped to such an error.
 */
import { STATUS_CODES } from 'node:http';
import type { FastifyReply } from 'fastify';

export type FieldError = { message: string; field?: string };

/** A refusal with the status and the reader-facing message it is answered with. */
export class HttpError extends Error {
  /**
   * Passing undefined for the errors also takes the default, one entry repeating the message
   * without a field, so a caller can give headers alone.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly errors: FieldError[] = [{ message }],
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const notFound = (what = 'The requested item was not found'): HttpError => new HttpError(404, what);

export function failureBody(message: string, errors: FieldError[] = [{ message }]): object {
  return { success: false, message, errors };
}

export function okBody(data: unknown): object {
  return { success: true, data };
}

export function sendOk(reply: FastifyReply, data: unknown, status = 200): FastifyReply {
  return reply.code(status).send(okBody(data));
}

export function sendFailure(reply: FastifyReply, error: HttpError): FastifyReply {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  return reply.code(error.status).send(failureBody(error.message, error.errors));
}

export const bodyLimitBytes = 64 * 1024;

/**
 * The refusal for a failure the framework or the HTTP parser reports. The
 * message is fixed per kind: nothing of the request (path, body, framework
 * code) is echoed back. Null: not the client's fault.
 */
export function refusalFor(error: { code?: string; statusCode?: number; name?: string }): HttpError | null {
  const refuse = (status: number, message: string): HttpError => new HttpError(status, message);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refuse(413, `The request is too large (${bodyLimitBytes / 1024} KB at most)`);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refuse(415, 'Send the request body as JSON');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return refuse(400, 'The request body is empty');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return refuse(400, 'The request body does not match its length');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return refuse(400, 'The request body is not valid JSON');
    case 'FST_ERR_BAD_URL':
      return refuse(400, 'The address is not valid');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return refuse(414, 'The address is too long');
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return refuse(408, 'The request took too long to arrive');
    case 'HPE_HEADER_OVERFLOW':
      return refuse(431, 'The request headers are too large');
  }
  if (error.name === 'SyntaxError') return refuse(400, 'The request body is not valid JSON');
  // Comes after the switch, so that oversized headers keep their 431 and the remaining parser
  // codes become 400.
  if (error.code?.startsWith('HPE_')) return refuse(400, 'The request could not be understood');
  // Only the status is kept: a 404 stays a 404 with the fixed wording, while a 500 or a missing
  // status falls through to null.
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return refuse(error.statusCode, 'The request could not be understood');
  }
  return null;
}

/** A whole HTTP answer for a socket that has no response object (the parser gave up), closing the connection. */
export function rawFailure(error: HttpError, headers: Record<string, string>): string {
  const body = JSON.stringify(failureBody(error.message, error.errors));
  // The length is counted in bytes, since a character outside ASCII takes more than one in UTF-8
  // and a short count would cut the body. The error's own headers are spread last, so they win
  // over a given header spelled the same.
  const lines = [
    `HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    'Cache-Control: no-store',
    ...Object.entries({ ...headers, ...error.headers }).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}
