import type { Page, Request } from '@playwright/test';

function operationName(request: Request): string | undefined {
  if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/') return undefined;
  try {
    const body = JSON.parse(request.postData() ?? '') as { operationName?: string; query?: string };
    return body.operationName ?? /(?:query|mutation)\s+(\w+)/.exec(body.query ?? '')?.[1];
  } catch {
    return undefined;
  }
}

/** Records the GraphQL operations the page sends over HTTP; answers a reader of them, by operation name. */
export function watchOperations(page: Page): () => string[] {
  const operations: string[] = [];
  page.on('request', (request) => {
    const name = operationName(request);
    if (name) operations.push(name);
  });
  return () => [...operations];
}
