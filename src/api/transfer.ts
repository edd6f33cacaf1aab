// Limits on one exchange with the service, so that a service that stalls or
// floods fails the call like a broken connection instead of hanging the
// screen or filling the phone's memory.

/** Far above any real answer: a feed of 10,000 articles is about 2.3 MB. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
/** From sending the request until the answer's headers are in. */
export const HEADERS_TIMEOUT_MS = 30_000;
/** The longest the answer's body may go without a byte arriving. */
export const BODY_IDLE_TIMEOUT_MS = 30_000;

export class AnswerTooLargeError extends Error {
  constructor() {
    super(`The answer is larger than ${MAX_ANSWER_BYTES} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

export class ServiceTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} within ${ms} ms`);
    this.name = 'ServiceTimeoutError';
  }
}

/**
 * One call's deadline and its hold on the platform's request. Every wait on
 * the platform goes through `guard`, so a deadline fails the call even where
 * an abort does not reach a pending read.
 */
export class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private request: AbortController | undefined;
  private fail!: (error: Error) => void;
  private readonly failed = new Promise<never>((_resolve, reject) => (this.fail = reject));

  constructor() {
    // Only ever raced against a platform wait; a failure between two waits is not unhandled.
    this.failed.catch(() => undefined);
  }

  /** (Re)starts the deadline; when it passes, the call fails with `error()`. */
  arm(ms: number, error: () => Error): void {
    this.disarm();
    this.timer = setTimeout(() => this.stop(error()), ms);
    // In Node a deadline alone must not keep the process running; the request it guards does.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** A signal for the next request of this call; the one before it (a redirect) is let go. */
  nextRequest(): AbortSignal {
    this.request?.abort();
    this.request = new AbortController();
    return this.request.signal;
  }

  guard<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.failed]);
  }

  /** Ends the call: no timer is left, and after an error the platform lets go of the request. */
  stop(error?: Error): void {
    this.disarm();
    if (error === undefined) return;
    this.fail(error);
    this.request?.abort(error);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Where the body's bytes go as they arrive; the reader keeps none of them. */
export interface BodySink {
  write(bytes: Uint8Array): void;
}

/**
 * Reads a body in full, counting the bytes as they arrive and handing each
 * piece on at once. Past the cap, or when the body stalls, the stream is
 * cancelled and the read fails.
 */
export async function readBody(body: ReadableStream<Uint8Array> | null, watchdog: Watchdog, idleMs: number, sink: BodySink): Promise<void> {
  if (body === null) return;
  const stalled = () => new ServiceTimeoutError('No progress of the answer body', idleMs);
  const reader = body.getReader();
  let length = 0;
  try {
    watchdog.arm(idleMs, stalled);
    for (;;) {
      const { done, value } = await watchdog.guard(reader.read());
      if (done) break;
      // ArrayBuffer.isView, not instanceof: under Jest the platform's bytes come from another realm.
      if (!ArrayBuffer.isView(value)) throw new TypeError('The answer body is not bytes');
      if (value.byteLength === 0) continue;
      length += value.byteLength;
      if (length > MAX_ANSWER_BYTES) throw new AnswerTooLargeError();
      sink.write(value);
      watchdog.arm(idleMs, stalled);
    }
  } catch (error) {
    // The rest of the body is not wanted; how the cancel ends does not matter.
    reader.cancel(error).catch(() => undefined);
    throw error;
  }
}
