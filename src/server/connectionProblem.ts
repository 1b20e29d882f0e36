import { isHttpFailure, type HttpFailure } from '../platform/http';
import { printedText } from './requestError';

// Names and phrases by which a failure without a kind of ours (a plugin's, the runtime's) says that
// the server was not reached.
const MARKERS = [
  'socketexception',
  'timeoutexception',
  'connection refused',
  'failed host lookup',
  'network is unreachable',
  'connection timed out',
  'clientexception',
  'xmlhttprequest error',
];

/** The transport failure itself, or one that another failure wraps as its cause. */
function transportFailure(error: unknown): HttpFailure | null {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current; depth += 1) {
    if (isHttpFailure(current)) return current;
    current = current instanceof Error ? current.cause : undefined;
  }
  return null;
}

/**
 * True when a failure means that the server cannot be reached, rather than that it refused. Every
 * kind of transport failure does (the generic one is the client's failure to complete a request);
 * any other failure only by a marker in its printed text.
 */
export function isConnectionProblem(error: unknown): boolean {
  if (transportFailure(error) !== null) return true;
  const text = printedText(error).toLowerCase();
  return MARKERS.some((marker) => text.includes(marker));
}
