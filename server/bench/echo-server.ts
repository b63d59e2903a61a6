// The floor of the delivery figures: a bare ws server that echoes every frame.
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { HOST } from './processes.js';

const wss = new WebSocketServer({ host: HOST, port: 0, backlog: Number(process.argv[2] ?? 511) });
await once(wss, 'listening');
wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
process.send?.({ port: (wss.address() as AddressInfo).port });
