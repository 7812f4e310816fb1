// The worker that opens the server data off the page's thread.
import type { OpenMessage, OpenRequest } from './document-opening.ts';
import { openInWorker } from './worker-opening.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpenRequest>) => void) | null;
  postMessage(message: OpenMessage): void;
};

scope.onmessage = (event) => {
  const post = (message: OpenMessage): void => scope.postMessage(message);
  // Whatever goes wrong is answered, so the page never waits for a worker that has given up.
  openInWorker(event.data, post).catch((error: unknown) =>
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
