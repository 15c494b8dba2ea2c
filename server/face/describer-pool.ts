import { Worker } from 'node:worker_threads';
import type { DescribeRequest, DescribeResult, WorkerMessage } from './describer-messages.js';
import { UnreadableImageError } from './jpeg-pixels.js';

export type { DescribeResult } from './describer-messages.js';

export interface PoolOptions {
  /** Worker threads, each with its own models. */
  size: number;
  /** Pictures that may wait for a free worker; beyond that the pool refuses. */
  queueLimit: number;
}

export interface DescribeJob {
  jpeg: Uint8Array;
  reference?: Float32Array;
}

/** Every worker is busy and the queue is full. */
export class PoolBusyError extends Error {}

interface PendingJob {
  request: DescribeRequest;
  resolve(result: DescribeResult): void;
  reject(error: Error): void;
}

interface PoolWorker {
  thread: Worker;
  job?: PendingJob;
}

function spawnThread(): Worker {
  const compiled = new URL('./describe-worker.js', import.meta.url);
  if (!import.meta.url.endsWith('.ts')) return new Worker(compiled);
  // Under the test runner and tsx this module is TypeScript, and so must its worker be.
  const source = new URL('./describe-worker.ts', import.meta.url).href;
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)})
    .then(({ register }) => { register(); return import(${JSON.stringify(source)}); })`;
  return new Worker(boot, { eval: true });
}

/** Resolves once the worker's models are loaded. */
function startWorker(): Promise<Worker> {
  const thread = spawnThread();
  return new Promise((resolve, reject) => {
    const onMessage = (message: WorkerMessage): void => {
      thread.off('error', onError);
      if (message.kind === 'ready') {
        resolve(thread);
      } else {
        void thread.terminate();
        reject(
          new Error(
            `face models failed to load: ${'message' in message ? message.message : message.kind}`,
          ),
        );
      }
    };
    const onError = (error: Error): void => reject(error);
    thread.once('message', onMessage);
    thread.once('error', onError);
  });
}

/**
 * Describes pictures on worker threads, so that the models never block the event loop. Models are
 * loaded once per worker, when the pool starts.
 */
export class DescriberPool {
  private readonly queue: PendingJob[] = [];
  private nextId = 1;
  private closing = false;

  private constructor(
    private readonly workers: PoolWorker[],
    private readonly queueLimit: number,
  ) {
    for (const worker of workers) this.watch(worker);
  }

  static async start({ size, queueLimit }: PoolOptions): Promise<DescriberPool> {
    const started = await Promise.allSettled(Array.from({ length: size }, startWorker));
    const threads = started.flatMap((outcome) =>
      outcome.status === 'fulfilled' ? [outcome.value] : [],
    );
    const failure = started.find((outcome) => outcome.status === 'rejected');
    if (failure) {
      await Promise.all(threads.map((thread) => thread.terminate()));
      throw failure.reason;
    }
    return new DescriberPool(
      threads.map((thread) => ({ thread })),
      queueLimit,
    );
  }

  get size(): number {
    return this.workers.length;
  }

  describe({ jpeg, reference }: DescribeJob): Promise<DescribeResult> {
    if (this.closing) return Promise.reject(new Error('the describer pool is closed'));
    const idle = this.workers.find((worker) => !worker.job);
    if (!idle && this.queue.length >= this.queueLimit) {
      return Promise.reject(new PoolBusyError('every face worker is busy'));
    }
    return new Promise((resolve, reject) => {
      const job: PendingJob = { request: { id: this.nextId++, jpeg, reference }, resolve, reject };
      if (idle) this.run(idle, job);
      else this.queue.push(job);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    const stopped = new Error('the describer pool is closed');
    for (const job of this.queue.splice(0)) job.reject(stopped);
    await Promise.all(this.workers.map((worker) => worker.thread.terminate()));
  }

  private run(worker: PoolWorker, job: PendingJob): void {
    worker.job = job;
    worker.thread.postMessage(job.request);
  }

  private watch(worker: PoolWorker): void {
    worker.thread.on('message', (message: WorkerMessage) => this.settle(worker, message));
    worker.thread.on('error', (error) => this.replace(worker, error));
    worker.thread.on('exit', (code) =>
      this.replace(worker, new Error(`face worker exited (${code})`)),
    );
  }

  private settle(worker: PoolWorker, message: WorkerMessage): void {
    const job = worker.job;
    if (!job || !('id' in message) || message.id !== job.request.id) return;
    worker.job = undefined;
    if (message.kind === 'described') job.resolve(message.result);
    else if (message.kind === 'unreadable') job.reject(new UnreadableImageError(message.message));
    else job.reject(new Error(message.message));
    this.next(worker);
  }

  private next(worker: PoolWorker): void {
    const job = this.queue.shift();
    if (job) this.run(worker, job);
  }

  /** A crashed worker fails its picture and makes way for a new one. */
  private replace(worker: PoolWorker, error: Error): void {
    if (this.closing || !this.workers.includes(worker)) return;
    worker.job?.reject(error);
    this.workers.splice(this.workers.indexOf(worker), 1);
    void worker.thread.terminate();
    startWorker().then(
      (thread) => {
        if (this.closing) return void thread.terminate();
        const fresh: PoolWorker = { thread };
        this.workers.push(fresh);
        this.watch(fresh);
        this.next(fresh);
      },
      (failure: Error) => {
        // With no worker left, queued pictures would wait forever.
        if (this.workers.length === 0) for (const job of this.queue.splice(0)) job.reject(failure);
      },
    );
  }
}
