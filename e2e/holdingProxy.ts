import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DemoServer } from './fixtures';

/**
 * The demo server behind a proxy that holds the photo upload's answer until released: the request body has
 * gone out in full by then, as over a real network, so the browser reports the upload's progress.
 */
export async function holdingPhotoAnswers(demo: DemoServer) {
  const target = new URL(demo.url);
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const proxy = createServer((incoming, outgoing) => {
    const upstream = httpRequest(
      { host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (answer) => {
        const pass = () => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        };
        if (/\/api\/mobile\/tickets\/\d+\/photo$/.test(incoming.url ?? '')) void released.then(pass);
        else pass();
      },
    );
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    demo: { ...demo, url: `http://127.0.0.1:${port}` },
    release,
    close: () => {
      proxy.closeAllConnections();
      return new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}
