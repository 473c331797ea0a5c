import { ApiException } from './api_client';
import { apiBase } from './config';
import { streamFetch } from './sse_transport';
import type { StreamFetch } from './sse_transport_types';

/**
 * Splits decoded text into lines at LF, CRLF and a lone CR, also when a CR ends one
 * chunk and its LF starts the next.
 */
export class LineSplitter {
  private partial = '';
  private afterCr = false;

  push(text: string, emit: (line: string) => void): void {
    if (text === '') return;
    let start = 0;
    if (this.afterCr && text.charCodeAt(0) === 10) start = 1;
    this.afterCr = false;
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      const line = this.partial + text.slice(start, i);
      this.partial = '';
      if (c === 13) {
        if (i + 1 === text.length) this.afterCr = true;
        else if (text.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
      emit(line);
    }
    this.partial += text.slice(start);
  }

  /** The last line, when the text did not end with a line break. */
  finish(emit: (line: string) => void): void {
    const rest = this.partial;
    this.partial = '';
    this.afterCr = false;
    if (rest !== '') emit(rest);
  }
}

export type SseClientOptions = {
  /** Base address of the service; the API base by default. */
  base?: string;
  /** The HTTP client; the platform's streaming fetch by default. */
  fetch?: StreamFetch;
};

const dataPrefix = 'data:';

/**
 * Reads one server-sent-events stream and hands every non-empty `data:` line to `onMessage`.
 * It connects once and never reconnects; `close` ends it at any moment, silently.
 */
export class SseClient {
  private closed = false;
  private controller: AbortController | null = null;
  private readonly base: string;
  private readonly fetchImpl: StreamFetch;

  constructor(
    readonly channel: string,
    private readonly onMessage?: (text: string) => void,
    private readonly onError?: (error: unknown) => void,
    options: SseClientOptions = {},
  ) {
    this.base = options.base ?? apiBase;
    this.fetchImpl = options.fetch ?? streamFetch;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async connect(): Promise<void> {
    if (this.closed) return;
    const controller = new AbortController();
    this.controller = controller;
    try {
      const response = await this.fetchImpl(`${this.base}/realtime/events?channel=${this.channel}`, {
        method: 'GET',
        headers: { Accept: 'text/event-stream' },
        signal: controller.signal,
      });
      if (response.status !== 200) {
        // The body of a refused answer is not wanted: drop the connection.
        controller.abort();
        if (!this.closed) this.onError?.(new ApiException('SSE connect failed'));
        return;
      }
      if (response.body === null) throw new Error('The event stream has no body');
      await this.read(response.body);
    } catch (error) {
      if (!this.closed) this.onError?.(error);
    } finally {
      this.controller = null;
    }
  }

  close(): void {
    this.closed = true;
    this.controller?.abort();
    this.controller = null;
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const lines = new LineSplitter();
    const handle = (line: string) => this.handleLine(line);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this.closed) return;
        if (done) break;
        lines.push(decoder.decode(value, { stream: true }), handle);
      }
      // A sequence cut off by the end of the body is malformed too.
      lines.push(decoder.decode(), handle);
      lines.finish(handle);
    } finally {
      reader.releaseLock();
    }
  }

  private handleLine(line: string): void {
    if (this.closed || !line.startsWith(dataPrefix)) return;
    const payload = line.slice(dataPrefix.length).trim();
    if (payload !== '') this.onMessage?.(payload);
  }
}
