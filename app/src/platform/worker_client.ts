// One call at a time to a Web Worker that answers each request with one message; the worker's
// side is `serveInWorker`.

export interface WorkerClient<Q, A> {
  /** The answer, with the ms the worker took over it. */
  call(request: Q, transfer?: Transferable[]): Promise<{ value: A; ms: number }>;
  close(): void;
}

type Answer<A> = { ok: true; value: A; ms: number } | { ok: false; error: string };

/** `create` makes the worker, on the first call; a worker that fails is made anew on the next. */
export function workerClient<Q, A>(create: () => Worker): WorkerClient<Q, A> {
  let worker: Worker | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const once = (request: Q, transfer: Transferable[]) =>
    new Promise<{ value: A; ms: number }>((resolve, reject) => {
      worker ??= create();
      const current = worker;
      current.onmessage = (event: MessageEvent<Answer<A>>) => {
        if (event.data.ok) resolve({ value: event.data.value, ms: event.data.ms });
        else reject(new Error(event.data.error));
      };
      current.onerror = (event) => {
        event.preventDefault();
        current.terminate();
        worker = null;
        reject(new Error(event.message || "the worker failed"));
      };
      current.postMessage(request, transfer);
    });
  return {
    call(request, transfer = []) {
      const next = queue.then(
        () => once(request, transfer),
        () => once(request, transfer),
      );
      queue = next.catch(() => {});
      return next;
    },
    close() {
      worker?.terminate();
      worker = null;
    },
  };
}

/** Inside a worker: answers every request with `handle`'s result, or the message of its error. */
export function serveInWorker<Q, A>(handle: (request: Q) => { value: A; transfer?: Transferable[] }): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<Q>) => void) | null;
    postMessage(message: unknown, transfer?: Transferable[]): void;
  };
  scope.onmessage = (event) => {
    try {
      const started = performance.now();
      const { value, transfer } = handle(event.data);
      const ms = performance.now() - started;
      scope.postMessage({ ok: true, value, ms } satisfies Answer<A>, transfer ?? []);
    } catch (error) {
      scope.postMessage({ ok: false, error: String(error) } satisfies Answer<A>);
    }
  };
}
