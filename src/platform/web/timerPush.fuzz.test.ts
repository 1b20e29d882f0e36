// The periodic ticket check on generated ticket lists: it never fails, and what it shows is text.
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { anyJson, fuzzParameters, jsonText, shaped, TICKET_TEMPLATE } from '../../tickets/testing/arbitraryJson';
import { ScriptedServer, trustingFetch } from '../../server/testing/loopback';
import type { JsonValue } from '../../core/json';
import { TimerPush, type TicketNotification } from './timerPush';

const servers: ScriptedServer[] = [];
afterAll(async () => {
  // Servers are closed one after the other, and pop empties the list on the way.
  while (servers.length) await servers.pop()?.close();
});

/**
 * About four in five values are an object with up to four generated tickets, which gets past the
 * outer shape into the comparison. The rest is arbitrary JSON, where even the outer object may be
 * absent.
 */
const lists = fc.oneof(
  { weight: 4, arbitrary: fc.array(shaped(TICKET_TEMPLATE), { maxLength: 4 }).map((tickets) => ({ tickets }) as JsonValue) },
  { weight: 1, arbitrary: anyJson },
);

describe('the periodic ticket check', () => {
  it('reads any ticket list twice without a failure and notifies in text', async () => {
    const server = await ScriptedServer.https();
    servers.push(server);
    let served: [JsonValue, JsonValue] = [null, null];
    let call = 0;
    server.on('GET', '/api/mobile/tickets', () => ({
      body: jsonText(served[call++ % 2]),
      headers: { 'content-type': 'application/json' },
    }));
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(lists, lists, async (first, second) => {
        runs += 1;
        served = [first, second];
        // Without the reset, a run that made an odd number of requests would leave the next one
        // starting with its second list.
        call = 0;
        const shown: TicketNotification[] = [];
        const timer = new TimerPush({
          fetch: trustingFetch,
          interval: { set: () => 1, clear: () => undefined },
          // The interval above never fires, so the only checks after start are the ones awaited
          // below.
          notify: (notice) => {
            shown.push(notice);
            return Promise.resolve();
          },
        });
        timer.start({ server: server.url, email: 'anna@example.org', deviceKey: 'dk-1', intervalSeconds: 120, timeoutSeconds: 5, requireHttps: true });
        // The first check notes what is there, the second may notify. A rejection from either
        // fails the property, and fast-check then shrinks the pair of lists.
        await timer.check();
        await timer.check();
        timer.stop();
        for (const notice of shown) {
          expect(typeof notice.title === 'string' && typeof notice.body === 'string').toBe(true);
          expect(Number.isSafeInteger(notice.ticketId)).toBe(true);
        }
      }),
      fuzzParameters(60),
    );
    // Reached only when fc.assert has passed, so the zero holds whenever this line is printed.
    process.stdout.write(`fuzz timer check: ${runs} pairs of ticket lists, 0 failures\n`);
    // 120 requests over TLS to a loopback server: 6-10 s on a quiet machine, more beside other test files
  }, 60_000);
});
