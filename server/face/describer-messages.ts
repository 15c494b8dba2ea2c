/** What the describer pool and its workers say to each other. */

export interface DescribeRequest {
  id: number;
  jpeg: Uint8Array;
  /** A registered face to compare the picture's face with. */
  reference?: Float32Array;
}

export interface DescribeResult {
  faces: number;
  /** Present when exactly one face was found. */
  embedding?: Float32Array;
  /** Present when a reference was given and exactly one face was found. */
  similarity?: number;
}

export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'load-failed'; message: string }
  | { kind: 'described'; id: number; result: DescribeResult }
  | { kind: 'unreadable'; id: number; message: string }
  | { kind: 'failed'; id: number; message: string };
