import type { FaceMeasures } from './human-describer.js';

/** What the describer pool and its workers say to each other. */
export interface DescribeRequest {
  id: number;
  jpeg: Uint8Array;
}

export interface DescribeResult {
  faces: number;
  /** Present when exactly one face was found. */
  face?: { embedding: Float32Array; measures: FaceMeasures };
}

export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'load-failed'; message: string }
  | { kind: 'described'; id: number; result: DescribeResult }
  | { kind: 'unreadable'; id: number; message: string }
  | { kind: 'failed'; id: number; message: string };
