/** What the live stream needs of an HTTP client: the status and the body as a stream of bytes. */
export type StreamResponse = {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
};

export type StreamFetch = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<StreamResponse>;
