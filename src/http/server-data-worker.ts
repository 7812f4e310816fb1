// The worker that opens the server data off the page's thread.
import { type OpenMessage, type OpenRequest, openInWorker } from './document-opening.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpenRequest>) => void) | null;
  postMessage(message: OpenMessage): void;
};

scope.onmessage = (event) => {
  void openInWorker(event.data, (message) => scope.postMessage(message));
};
