// Real servers on 127.0.0.1 and the app's HTTP client on Node's fetch, for unit tests.
import { Agent } from 'undici';
import { WebHttpClient, type FetchFunction } from '../../platform/web/httpClient';
import { nodeFetch } from '../../test/setup';

export { closedPort, rudeServer, ScriptedServer, type RecordedRequest, type Reply, type Route } from './scriptedServer';

const trustingAgent = new Agent({ connect: { rejectUnauthorized: false } });

/** Node's fetch that accepts the self-signed test certificate. */
export const trustingFetch: FetchFunction = (input, init) =>
  nodeFetch(input, { ...init, dispatcher: trustingAgent } as RequestInit);

/** The browser build's HTTP client on Node's fetch, trusting the test certificate. */
export function loopbackHttp(): WebHttpClient {
  return new WebHttpClient(trustingFetch);
}
