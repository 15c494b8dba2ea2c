/*
 * Runs a face describer on a worker thread. It loads the describer once, reports ready or
 * load-failed, and then answers each request with one message that carries the request's id.
 */
import { parentPort, type MessagePort } from 'node:worker_threads';
import type { DescribeRequest, DescribeResult, WorkerMessage } from './describer-messages.js';
import { createFaceDescriber, type FaceDescriber } from './human-describer.js';
import { UnreadableImageError } from './jpeg-pixels.js';

/** One worker of the describer pool: its own Human instance, one picture at a time. */

function workerPort(): MessagePort {
  if (!parentPort) throw new Error('describe-worker runs only as a worker thread');
  return parentPort;
}

const port = workerPort();

function send(message: WorkerMessage): void {
  port.postMessage(message);
}

/**
 * Errors from describing become messages instead of rejections, which is why the caller can drop
 * the promise; an unreadable picture is kept apart from other failures.
 */
async function answer(describer: FaceDescriber, request: DescribeRequest): Promise<WorkerMessage> {
  try {
    const { faces, face } = await describer.describe(request.jpeg);
    const result: DescribeResult = face
      ? { faces, face: { embedding: Float32Array.from(face.embedding), measures: face.measures } }
      : { faces };
    return { kind: 'described', id: request.id, result };
  } catch (error) {
    const message = (error as Error).message;
    return error instanceof UnreadableImageError
      ? { kind: 'unreadable', id: request.id, message }
      : { kind: 'failed', id: request.id, message };
  }
}

createFaceDescriber().then(
  (describer) => {
    // Nothing here queues requests: a second message starts describing while the first is still
    // awaited, so taking one picture at a time depends on the sender.
    port.on('message', (request: DescribeRequest) => {
      void answer(describer, request).then(send);
    });
    send({ kind: 'ready' });
  },
  (error: unknown) => send({ kind: 'load-failed', message: (error as Error).message }),
);
