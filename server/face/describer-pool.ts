import { Worker } from 'node:worker_threads';
import type { DescribeResult, WorkerMessage } from './describer-messages.js';
import { UnreadableImageError } from './jpeg-pixels.js';

export type { DescribeResult } from './describer-messages.js';

export interface PoolOptions {
  /** Most worker threads, each with its own models. */
  size: number;
  /** Pictures that may wait for a free worker; beyond that the pool refuses. */
  queueLimit: number;
  /** A worker left without a picture this long stops, and its models leave memory. */
  idleStopMs: number;
}

/** Every worker is busy and the queue is full. */
export class PoolBusyError extends Error {}

interface PendingJob {
  id: number;
  jpeg: Uint8Array;
  resolve(result: DescribeResult): void;
  reject(error: Error): void;
}

interface PoolWorker {
  /** Undefined while the worker loads its models. */
  thread?: Worker;
  job?: PendingJob;
  idleTimer?: NodeJS.Timeout;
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
 * Describes pictures on worker threads, so that the models never block the event loop. A worker
 * starts when a picture finds none free, up to the pool's size, and stops after a spell without
 * pictures: the models' memory is paid only while someone verifies.
 */
export class DescriberPool {
  private readonly workers: PoolWorker[] = [];
  private readonly queue: PendingJob[] = [];
  private nextId = 1;
  private closing = false;
  /** Set when the last worker to start failed to load its models; cleared when one starts. */
  private startFailed = false;

  constructor(private readonly options: PoolOptions) {}

  /** Workers started or starting. */
  get running(): number {
    return this.workers.length;
  }

  /** False after a worker failed to start, until one starts again. */
  get healthy(): boolean {
    return !this.startFailed;
  }

  describe(jpeg: Uint8Array): Promise<DescribeResult> {
    if (this.closing) return Promise.reject(new Error('the describer pool is closed'));
    return new Promise((resolve, reject) => {
      const job: PendingJob = { id: this.nextId++, jpeg, resolve, reject };
      const idle = this.workers.find((worker) => worker.thread && !worker.job);
      if (idle) this.run(idle, job);
      else if (this.workers.length < this.options.size) this.spawn(job);
      else if (this.queue.length < this.options.queueLimit) this.queue.push(job);
      else reject(new PoolBusyError('every face worker is busy'));
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    const stopped = new Error('the describer pool is closed');
    for (const job of this.queue.splice(0)) job.reject(stopped);
    const workers = this.workers.splice(0);
    for (const worker of workers) {
      clearTimeout(worker.idleTimer);
      if (!worker.thread) worker.job?.reject(stopped);
    }
    await Promise.all(workers.map((worker) => worker.thread?.terminate()));
  }

  /** A new worker, with the picture that asked for it waiting on its models. */
  private spawn(job: PendingJob): void {
    const worker: PoolWorker = { job };
    this.workers.push(worker);
    startWorker().then(
      (thread) => {
        this.startFailed = false;
        if (!this.workers.includes(worker)) return void thread.terminate();
        worker.thread = thread;
        this.watch(worker);
        this.run(worker, job);
      },
      (error: Error) => {
        this.startFailed = true;
        this.forget(worker);
        job.reject(error);
        // With no worker left to take them, queued pictures would wait forever.
        if (this.workers.length === 0)
          for (const waiting of this.queue.splice(0)) waiting.reject(error);
      },
    );
  }

  private run(worker: PoolWorker, job: PendingJob): void {
    clearTimeout(worker.idleTimer);
    worker.job = job;
    worker.thread!.postMessage({ id: job.id, jpeg: job.jpeg });
  }

  private watch(worker: PoolWorker): void {
    const thread = worker.thread!;
    thread.on('message', (message: WorkerMessage) => this.settle(worker, message));
    thread.on('error', (error) => this.crashed(worker, error));
    thread.on('exit', (code) => this.crashed(worker, new Error(`face worker exited (${code})`)));
  }

  private settle(worker: PoolWorker, message: WorkerMessage): void {
    const job = worker.job;
    if (!job || !('id' in message) || message.id !== job.id) return;
    worker.job = undefined;
    if (message.kind === 'described') job.resolve(message.result);
    else if (message.kind === 'unreadable') job.reject(new UnreadableImageError(message.message));
    else job.reject(new Error(message.message));
    this.next(worker);
  }

  private next(worker: PoolWorker): void {
    const job = this.queue.shift();
    if (job) return this.run(worker, job);
    worker.idleTimer = setTimeout(() => this.retire(worker), this.options.idleStopMs);
    worker.idleTimer.unref();
  }

  private retire(worker: PoolWorker): void {
    if (worker.job || !this.forget(worker)) return;
    void worker.thread?.terminate();
  }

  /** A crashed worker fails its picture; the next picture starts a new one. */
  private crashed(worker: PoolWorker, error: Error): void {
    if (this.closing || !this.forget(worker)) return;
    worker.job?.reject(error);
    void worker.thread?.terminate();
    const waiting = this.queue.shift();
    if (waiting) this.spawn(waiting);
  }

  /** Takes the worker out of the pool; false when it was already out. */
  private forget(worker: PoolWorker): boolean {
    const index = this.workers.indexOf(worker);
    if (index < 0) return false;
    clearTimeout(worker.idleTimer);
    this.workers.splice(index, 1);
    return true;
  }
}
