import http from 'node:http';
import type { AddressInfo } from 'node:net';

// What the providers' stand-ins share: a server on loopback that reads each request whole, can
// hold requests unanswered (a provider mid-call) and fail the next few as the provider's own
// trouble, before the stand-in's checks see them.

export interface StandInControls {
  /** The next `count` requests fail as the provider's own trouble, before any check. */
  failNext(count: number): void;
  /**
   * Requests are held, unanswered, until the returned function is called; one whose client is
   * gone by then is dropped unseen, as a request cut off on the way.
   */
  hold(): () => void;
  /** Requests that have arrived, held ones included. */
  arrived(): number;
  /** Held requests whose client is still there, as far as the stand-in has heard. */
  heldConnected(): number;
  close(): Promise<void>;
}

export interface StandInHandlers {
  /** Answers a request the stand-in checks. */
  answer(request: http.IncomingMessage, body: Buffer, response: http.ServerResponse): void;
  /** Answers a request failNext fails. */
  trouble(response: http.ServerResponse): void;
}

/** Starts the stand-in's server on a free loopback port; answers its address and controls. */
export async function startStandInServer(
  handlers: StandInHandlers,
): Promise<{ base: string; controls: StandInControls }> {
  let failures = 0;
  let arrivals = 0;
  let held: Promise<void> | null = null;
  const heldConnected = new Set<http.IncomingMessage>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void (async () => {
        arrivals += 1;
        if (held !== null) {
          heldConnected.add(request);
          const gone = () => heldConnected.delete(request);
          request.socket.once('close', gone);
          await held;
          request.socket.off('close', gone);
          heldConnected.delete(request);
          if (request.socket.destroyed) return;
        }
        if (failures > 0) {
          failures -= 1;
          handlers.trouble(response);
          return;
        }
        handlers.answer(request, Buffer.concat(chunks), response);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    controls: {
      failNext: (count) => {
        failures = count;
      },
      arrived: () => arrivals,
      heldConnected: () => heldConnected.size,
      hold: () => {
        let release!: () => void;
        held = new Promise((resolve) => (release = resolve));
        return () => {
          held = null;
          release();
        };
      },
      close: () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    },
  };
}
