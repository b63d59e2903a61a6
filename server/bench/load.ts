// A lean HTTP/1.1 client for throughput: each kept-alive connection writes a prebuilt request, reads the answer and
// writes the next, so that the client costs little beside the server it measures.
import net from 'node:net';
import { HOST } from './processes.js';

/**
 * Each head line ends in CRLF through the join, and the two trailing empty strings produce the
 * blank line that separates head from body. The content length counts bytes, not characters: "é"
 * adds 2. An empty cookie leaves the header out.
 */
export function graphQLRequest(port: number, cookie: string, query: string, variables: Record<string, unknown>): Buffer {
  const body = JSON.stringify({ query, variables });
  const head = [
    'POST / HTTP/1.1',
    `host: ${HOST}:${port}`,
    'content-type: application/json',
    `content-length: ${Buffer.byteLength(body)}`,
    ...(cookie ? [`cookie: ${cookie}`] : []),
    '',
    '',
  ].join('\r\n');
  return Buffer.from(head + body);
}

/**
 * Four bytes long, which is the `end + 4` wherever an answer is cut.
 */
const HEADER_END = Buffer.from('\r\n\r\n');

/** One kept-alive connection that sends a request at a time and hands back each answer's status and body. */
export class HttpConnection {
  private readonly socket: net.Socket;
  /**
   * Bytes received but not yet consumed; an answer may arrive split over several chunks.
   */
  private buffered: Buffer = Buffer.alloc(0);
  /**
   * Null while no request is in flight. Both `receive` and `fail` clear it before settling, so a
   * promise is settled once.
   */
  private waiting: { resolve: (answer: { status: number; body: string }) => void; reject: (error: Error) => void } | null = null;

  constructor(port: number) {
    this.socket = net.connect(port, HOST);
    this.socket.setNoDelay(true);
    this.socket.on('data', (chunk: Buffer) => this.receive(chunk));
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('close', () => this.fail(new Error('The connection closed')));
  }

  /**
   * A second call during a pending one throws at once instead of returning a rejected promise, as
   * answers are matched to requests solely by being one at a time.
   */
  send(request: Buffer): Promise<{ status: number; body: string }> {
    if (this.waiting) throw new Error('One request at a time');
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(request);
    });
  }

  /**
   * The close listener goes first so that a deliberate close does not reach `fail`. Call it with
   * no request in flight, since nothing would settle that promise afterwards.
   */
  close(): void {
    this.socket.removeAllListeners('close');
    this.socket.destroy();
  }

  private receive(chunk: Buffer): void {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
    const end = this.buffered.indexOf(HEADER_END);
    if (end < 0) return;
    const head = this.buffered.subarray(0, end).toString('latin1');
    // A head without a content length counts as having an empty body.
    const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    // With a 120-byte head and a length of 30, nothing is handed on before 154 bytes are there.
    if (this.buffered.length < end + 4 + length) return;
    const body = this.buffered.subarray(end + 4, end + 4 + length).toString('utf8');
    this.buffered = this.buffered.subarray(end + 4 + length);
    const waiting = this.waiting;
    this.waiting = null;
    // "HTTP/1.1 " takes 9 characters, so the status code sits at 9 to 11.
    waiting?.resolve({ status: Number(head.slice(9, 12)), body });
  }

  private fail(error: Error): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(error);
  }
}

/** Answers per second over `durationMs`, with `connections` requests in flight; every answer must be a 200. */
export async function requestsPerSecond(port: number, request: Buffer, connections: number, durationMs: number): Promise<number> {
  let answered = 0;
  let failure: Error | null = null;
  const until = performance.now() + durationMs;
  const started = performance.now();
  await Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<void>((resolve) => {
          const socket = net.connect(port, HOST);
          socket.setNoDelay(true);
          let buffered: Buffer = Buffer.alloc(0);
          socket.on('connect', () => socket.write(request));
          socket.on('data', (chunk: Buffer) => {
            buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
            for (;;) {
              const end = buffered.indexOf(HEADER_END);
              if (end < 0) return;
              const head = buffered.subarray(0, end).toString('latin1');
              const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
              if (buffered.length < end + 4 + length) return;
              // The first failure is kept, and it makes the other sockets end after their current
              // answer.
              if (!head.startsWith('HTTP/1.1 200')) failure ??= new Error(`The server answered ${head.split('\r\n')[0]}`);
              buffered = buffered.subarray(end + 4 + length);
              answered++;
              if (performance.now() < until && !failure) socket.write(request);
              else socket.end();
            }
          });
          // Resolves instead of rejecting, so the wait covers the remaining sockets before the
          // failure is thrown below.
          socket.on('error', (error) => {
            failure ??= error;
            resolve();
          });
          socket.on('close', () => resolve());
        }),
    ),
  );
  // Set from the sockets' callbacks, which the compiler does not follow.
  const failed = failure as Error | null;
  if (failed) throw failed;
  // Divides by the time really taken, including answers still under way at the deadline: 40,200
  // answers in 2,010 ms give 20,000 per second.
  return answered / ((performance.now() - started) / 1000);
}
