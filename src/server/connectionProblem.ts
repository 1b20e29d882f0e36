import { isHttpFailure } from '../platform/http';
import { printedText } from './requestError';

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

function isTransportFailure(error: unknown): boolean {
  // Also a transport failure that another failure wraps as its cause.
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current; depth += 1) {
    if (isHttpFailure(current) && current.kind !== 'generic') return true;
    current = current instanceof Error ? current.cause : undefined;
  }
  return false;
}

/** True when a failure means that the server cannot be reached, rather than that it refused. */
export function isConnectionProblem(error: unknown): boolean {
  if (isTransportFailure(error)) return true;
  const text = printedText(error).toLowerCase();
  return MARKERS.some((marker) => text.includes(marker));
}
