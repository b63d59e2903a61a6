// The floor of the query figures: graphql-js over node:http with the same schema, every root field answering a
// constant (the real server's answer to the same request). Documents are parsed and validated once, as the real
// server does, so that the two differ only in what happens between the transport and the answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { execute, parse, validate, type DocumentNode } from 'graphql';
import { createSchema } from '../src/resolvers/index.js';
import { HOST } from './processes.js';

const answers = JSON.parse(process.argv[2] ?? '{}') as Record<string, unknown>;
// The real schema, with every root field answering its constant instead of running its resolver.
const schema = createSchema();
for (const type of [schema.getQueryType(), schema.getMutationType()]) {
  for (const field of Object.values(type?.getFields() ?? {})) field.resolve = () => answers[field.name] ?? null;
}
const documents = new Map<string, DocumentNode>();

function documentOf(query: string): DocumentNode {
  let document = documents.get(query);
  if (!document) {
    document = parse(query);
    const errors = validate(schema, document);
    if (errors.length > 0) throw errors[0];
    documents.set(query, document);
  }
  return document;
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const { query, variables } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { query: string; variables?: Record<string, unknown> };
    void Promise.resolve(execute({ schema, document: documentOf(query), variableValues: variables })).then((result) => {
      const text = JSON.stringify(result);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
      res.end(text);
    });
  });
});
server.keepAliveTimeout = 65_000;
server.listen(0, HOST, () => process.send?.({ port: (server.address() as AddressInfo).port }));
