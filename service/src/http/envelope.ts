import type { FastifyReply } from 'fastify';

export type FieldError = { message: string; field?: string };

/** A refusal with the status and the reader-facing message it is answered with. */
export class HttpError extends Error {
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

export function sendOk(reply: FastifyReply, data: unknown, status = 200): FastifyReply {
  return reply.code(status).send({ success: true, data });
}

export function sendFailure(reply: FastifyReply, error: HttpError): FastifyReply {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  return reply.code(error.status).send(failureBody(error.message, error.errors));
}
