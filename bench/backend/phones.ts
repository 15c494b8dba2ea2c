// Simulated phones in their own process, so that the clients' work is not the server's: each
// phone is one signed-in socket. Commands and results travel over IPC.
import WebSocket from 'ws';
import type { WireDocument, WireQuery } from '../../server/protocol/wire.js';
import { bmiOf } from '../../server/protocol/measurement-limits.js';

export type PhoneCommand =
  | { type: 'open'; url: string; from: number; to: number }
  /** Each phone follows the measurements of `owner`, or its own. */
  | { type: 'follow'; owner: number | null }
  /**
   * Phones (`writer`, or any) write their own measurements, `rate` per second, for `seconds`,
   * starting `phase` of a period late (0 to 1), so that processes sharing a rate take turns.
   */
  | { type: 'write'; writer: number | null; rate: number; seconds: number; phase?: number }
  /** Asks for `count` live reads over every measurement, each with its own limit. */
  | { type: 'attack'; count: number; limit: number }
  | { type: 'collect' };

export interface PhoneReport {
  type: 'opened' | 'following' | 'written' | 'attacking' | 'collected';
  /** Milliseconds from a write to its arrival in a follower's snapshot. */
  deliveries?: number[];
  /** Milliseconds from a write to its acknowledgement. */
  acks?: number[];
  bytes?: number;
  /** Requests answered, and of them refused with an error. */
  answered?: number;
  refused?: number;
}

const DAY = 86_400;
/** Phones per source address: the server allows a few thousand per address. */
const PER_ADDRESS = 1_000;

const now = (): number => performance.timeOrigin + performance.now();

export const ownerQuery = (owner: number): WireQuery => ({
  collection: 'medidas',
  where: [{ field: 'metadata.usuario', op: '==', value: `u${owner}` }],
  orderBy: [{ field: 'data', direction: 'asc' }],
  limit: null,
});

/** A measurement of user `owner`; its change time is when it was written, to the microsecond. */
export function measurement(owner: number, slot: number, at = now()) {
  const seconds = Math.floor(at / 1000);
  const peso = 60 + Math.random() * 40;
  return {
    id: `m${owner}-${slot}`,
    data: { $timestamp: { seconds: slot * DAY, nanoseconds: 0 } },
    altura: 170,
    peso,
    imc: bmiOf(170, peso),
    metadata: {
      usuario: `u${owner}`,
      dataAlteracao: {
        $timestamp: { seconds, nanoseconds: Math.round((at - seconds * 1000) * 1e6) % 1e9 },
      },
    },
  };
}

function changedAt(doc: WireDocument): number {
  const metadata = doc.data?.['metadata'] as {
    dataAlteracao?: { $timestamp: { seconds: number; nanoseconds: number } };
  };
  const time = metadata?.dataAlteracao?.$timestamp;
  return time ? time.seconds * 1000 + time.nanoseconds / 1e6 : 0;
}

class Phone {
  private nextId = 1;
  private newest = Infinity;
  private readonly sent = new Map<number, number>();
  private socket!: WebSocket;

  constructor(
    readonly n: number,
    private readonly report: Required<Omit<PhoneReport, 'type'>>,
  ) {}

  async open(url: string): Promise<void> {
    const localAddress = `127.0.0.${1 + Math.floor(this.n / PER_ADDRESS)}`;
    this.socket = new WebSocket(url, { localAddress, perMessageDeflate: false });
    await new Promise((resolve, reject) => this.socket.once('open', resolve).once('error', reject));
    const ready = new Promise((resolve) => this.socket.once('message', resolve));
    this.socket.send(JSON.stringify({ op: 'auth', token: `t${this.n}` }));
    await ready;
    this.socket.on('message', (data: Buffer) => this.receive(data));
  }

  /** Frames kept unread with their arrival time, once the phone follows its query. */
  private inbox: [number, Buffer][] | null = null;

  private receive(data: Buffer): void {
    // When the frame reached this phone. The phones that share this process take theirs one
    // after another, which real phones do not wait for: frames are only kept here and read
    // when the figures are collected, so that each phone's turn is short.
    const at = now();
    this.report.bytes += data.length;
    if (this.inbox) this.inbox.push([at, data]);
    else this.read(data, at);
  }

  private read(data: Buffer, at: number): void {
    if (this.onFrame === null) return;
    const frame = JSON.parse(String(data));
    this.onFrame(frame, at);
  }

  /** Reads the frames kept so far. */
  readInbox(): void {
    const inbox = this.inbox;
    if (inbox === null) return;
    this.inbox = [];
    for (const [at, data] of inbox) this.read(data, at);
  }

  onFrame:
    ((frame: { type: string; id?: number; docs?: WireDocument[] }, at: number) => void) | null =
    null;

  /** Follows a query; resolves with its first snapshot. */
  follow(query: WireQuery): Promise<void> {
    return new Promise((resolve) => {
      this.onFrame = (frame, at) => {
        this.acknowledged(frame, at);
        if (frame.type !== 'snapshot') return;
        const newest = Math.max(0, ...frame.docs!.map(changedAt));
        if (this.newest === Infinity) {
          this.newest = newest;
          this.inbox = [];
          resolve();
        } else if (newest > this.newest) {
          this.newest = newest;
          this.report.deliveries.push(at - newest);
        }
      };
      this.send({ op: 'listen', target: { query } });
    });
  }

  /** Counts acknowledgements only. */
  quiet(): void {
    this.onFrame = (frame, at) => this.acknowledged(frame, at);
  }

  private acknowledged(frame: { type: string; id?: number }, at: number): void {
    if (frame.type !== 'result' || !this.sent.has(frame.id!)) return;
    this.report.acks.push(at - this.sent.get(frame.id!)!);
    this.sent.delete(frame.id!);
  }

  write(slot: number): void {
    const at = now();
    const id = this.send({
      op: 'set',
      path: `medidas/m${this.n}-${slot}`,
      data: measurement(this.n, slot, at),
      merge: false,
    });
    this.sent.set(id, at);
  }

  /** Asks for live reads that follow every measurement, each different, never looked at. */
  attack(count: number, limit: number): void {
    this.onFrame = null;
    this.socket.on('message', (data: Buffer) => {
      // Answers end with their type, results or refusals; snapshots are not answers.
      const type = data.subarray(-16).toString();
      if (type.endsWith('"type":"error"}')) this.report.refused++;
      else if (!type.endsWith('"type":"result"}')) return;
      this.report.answered++;
    });
    for (let k = 0; k < count; k++) {
      const query: WireQuery = { collection: 'medidas', where: [], orderBy: [], limit: limit + k };
      this.send({ op: 'listen', target: { query } });
    }
  }

  private send(request: object): number {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ ...request, id }));
    return id;
  }
}

let phones: Phone[] = [];
const report = {
  deliveries: [] as number[],
  acks: [] as number[],
  bytes: 0,
  answered: 0,
  refused: 0,
};
const reply = (message: PhoneReport): void => void process.send!(message);

async function inBatches<T>(items: T[], size: number, action: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size)
    await Promise.all(items.slice(i, i + size).map(action));
}

process.on('message', async (command: PhoneCommand) => {
  switch (command.type) {
    case 'open': {
      phones = Array.from(
        { length: command.to - command.from },
        (_, k) => new Phone(command.from + k, report),
      );
      await inBatches(phones, 100, (phone) => phone.open(command.url));
      for (const phone of phones) phone.quiet();
      return reply({ type: 'opened' });
    }
    case 'follow':
      await inBatches(phones, 100, (phone) => phone.follow(ownerQuery(command.owner ?? phone.n)));
      return reply({ type: 'following' });
    case 'write': {
      const writers = phones.filter(
        (phone) => command.writer === null || phone.n === command.writer,
      );
      const total = Math.round(command.rate * command.seconds);
      const started = performance.now();
      for (let k = 0; k < total; k++) {
        const due = started + ((k + (command.phase ?? 0)) * 1000) / command.rate;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        writers[Math.floor(Math.random() * writers.length)]!.write(k % 5);
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      return reply({ type: 'written' });
    }
    case 'attack':
      phones[0]!.attack(command.count, command.limit);
      return reply({ type: 'attacking' });
    case 'collect':
      for (const phone of phones) phone.readInbox();
      reply({ type: 'collected', ...report });
      report.deliveries.length = 0;
      report.acks.length = 0;
      report.bytes = 0;
      report.answered = 0;
      report.refused = 0;
  }
});
