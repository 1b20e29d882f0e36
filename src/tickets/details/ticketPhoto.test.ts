import { afterEach, describe, expect, it } from 'vitest';
import { loopbackApp } from '../../server/testing/appFixture';
import { ScriptedServer } from '../../server/testing/loopback';
import { fetchTicketPhoto } from './ticketPhoto';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

const servers: ScriptedServer[] = [];
afterEach(async () => {
  while (servers.length) await servers.pop()?.close();
});

async function photoServer(status = 200) {
  const s = (await ScriptedServer.http()).on('GET', '/photos/1.png', {
    status,
    body: status < 400 ? PNG : '{"message":"weg"}',
    headers: { 'content-type': status < 400 ? 'image/png' : 'application/json' },
  });
  servers.push(s);
  return s;
}

describe('ticket photo', () => {
  it('sends the device key to the server itself, and not to another origin', async () => {
    const own = await photoServer();
    const other = await photoServer();
    const { app } = loopbackApp(own);
    app.deviceKey = 'geheim';

    const blob = await fetchTicketPhoto(app, `${own.url}/photos/1.png?v=2`);
    expect(blob.type).toBe('image/png');
    expect(Buffer.from(await blob.arrayBuffer())).toEqual(PNG);
    await fetchTicketPhoto(app, `${other.url}/photos/1.png`);

    expect(own.requests[0]?.headers.authorization).toBe('Bearer geheim');
    expect(own.requests[0]?.query.get('v')).toBe('2');
    expect(other.requests[0]?.headers.authorization).toBeUndefined();
    expect(other.requests[0]?.headers.accept).toBe('application/json');
  });

  it('fails with the photo text on an error status', async () => {
    const own = await photoServer(404);
    const { app } = loopbackApp(own);
    await expect(fetchTicketPhoto(app, `${own.url}/photos/1.png`)).rejects.toThrow('Foto konnte nicht geladen werden.');
  });

  it.each(['', 'fotos/1.png', 'file:///etc/passwd', 'javascript:alert(1)'])(
    'requests nothing for the address %j',
    async (address) => {
      const { app } = loopbackApp(null);
      // a request would fail with a transport error instead of the photo text
      await expect(fetchTicketPhoto(app, address)).rejects.toThrow('Foto konnte nicht geladen werden.');
    },
  );
});
