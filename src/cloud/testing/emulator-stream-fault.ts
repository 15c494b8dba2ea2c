// The Firestore emulator now and then interleaves two messages of one Listen stream (an open
// emulator bug, firebase/firebase-tools#8654). grpc-js then reads a length out of a message's body
// and fails the stream as RESOURCE_EXHAUSTED, after which the SDK waits its longest back-off
// (30 to 90 s) before listening again, longer than a test runs. Under test, that garbled stream is
// reported as the broken connection it is, so the SDK listens again at once and the live reads
// carry on as after any dropped connection. Phones never meet it: their SDK speaks WebChannel.
import { createRequire } from 'node:module';

interface SubchannelCall {
  cancelWithStatus(status: number, details: string): void;
}

// The grpc-js the SDK itself loads.
const firestore = createRequire(import.meta.url).resolve('@firebase/firestore');
const load = createRequire(firestore);
const { status: Status } = load('@grpc/grpc-js') as { status: Record<string, number> };
const { Http2SubchannelCall } = load('@grpc/grpc-js/build/src/subchannel-call.js') as {
  Http2SubchannelCall: { prototype: SubchannelCall };
};

const GARBLED = 'Received message larger than max';
const cancel = Http2SubchannelCall.prototype.cancelWithStatus;

Http2SubchannelCall.prototype.cancelWithStatus = function (status, details) {
  const garbled = status === Status['RESOURCE_EXHAUSTED'] && details.startsWith(GARBLED);
  cancel.call(this, garbled ? Status['UNAVAILABLE']! : status, details);
};
