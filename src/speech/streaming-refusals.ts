import { SocketClosedError, TokenRequestError } from '../platform/streaming-socket.ts';
import { SpeechEngineStatus } from './speech-engine.ts';

/**
 * The service's own close codes for a connection it will never accept as it stands. Retrying
 * these cannot help, and a "Connection error" would send the speaker to check the network.
 */
const refusalByCloseCode: ReadonlyMap<number, SpeechEngineStatus> = new Map([
  [4001, SpeechEngineStatus.keyRefused],
  [4002, SpeechEngineStatus.noFunds],
  [4003, SpeechEngineStatus.paidFeature],
]);

/** Whether a status is one of the service's refusals, which the speaker must be told of. */
export function isStreamingRefusal(status: SpeechEngineStatus): boolean {
  return [...refusalByCloseCode.values()].some((refusal) => refusal.message === status.message);
}

/** The status that names why the service closed the socket, or none for an ordinary failure. */
export function refusalForClose(closeCode: number | undefined): SpeechEngineStatus | undefined {
  return closeCode === undefined ? undefined : refusalByCloseCode.get(closeCode);
}

/** The same for a failed connection attempt: a token request answered 401 is a refused key. */
export function refusalForError(error: unknown): SpeechEngineStatus | undefined {
  if (error instanceof TokenRequestError && error.httpStatus === 401) {
    return SpeechEngineStatus.keyRefused;
  }
  if (error instanceof SocketClosedError) return refusalForClose(error.closeCode);
  return undefined;
}
