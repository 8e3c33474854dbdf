import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';

export type Frame = unknown[];

/** One client connection as the scripted relay sees it. */
export class ScriptedConnection {
  readonly frames: Frame[] = [];

  constructor(readonly ws: WebSocket) {}

  send(frame: Frame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }
}

/** What the relay does with each frame it receives; the default answers REQ with EOSE and EVENT with OK. */
export type Script = (frame: Frame, connection: ScriptedConnection) => void;

export const answerEverything: Script = (frame, connection) => {
  if (frame[0] === 'REQ') connection.send(['EOSE', frame[1]]);
  if (frame[0] === 'EVENT') connection.send(['OK', (frame[1] as { id: string }).id, true, '']);
};

/** A WebSocket server on loopback that plays a script, for faults a real relay cannot stage. */
export class ScriptedRelay {
  readonly connections: ScriptedConnection[] = [];
  script: Script = answerEverything;

  private constructor(
    private readonly server: WebSocketServer,
    readonly url: string,
  ) {
    server.on('connection', (ws) => {
      const connection = new ScriptedConnection(ws);
      this.connections.push(connection);
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as Frame;
        connection.frames.push(frame);
        this.script(frame, connection);
      });
    });
  }

  static async start(): Promise<ScriptedRelay> {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', resolve));
    const { port } = server.address() as AddressInfo;
    return new ScriptedRelay(server, `ws://127.0.0.1:${port}`);
  }

  get last(): ScriptedConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('no connection yet');
    return connection;
  }

  /** Every frame received, over all connections, in order of connection. */
  frames(label?: string): Frame[] {
    const all = this.connections.flatMap((c) => c.frames);
    return label === undefined ? all : all.filter((frame) => frame[0] === label);
  }

  openConnections(): ScriptedConnection[] {
    return this.connections.filter((c) => c.open);
  }

  async close(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
