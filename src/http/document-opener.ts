import { ApiData } from '../models/api-data.ts';
import { DocumentAssembly, type OpenMessage, type OpenRequest } from './document-opening.ts';
import { type HttpClient, declaresJson, responseBytes } from './http-client.ts';
import type { HttpResponse } from './http-response.ts';

/** Turns a downloaded (or kept) response into the document, or throws why it cannot. */
export interface DocumentOpener {
  open(response: HttpResponse<unknown>): Promise<ApiData>;
}

/** On the calling thread: the client's interceptor, then the parser. */
export function inPlaceOpener(client: HttpClient): DocumentOpener {
  return {
    // The interceptor's value is fresh and goes nowhere else, so the records may keep its parts.
    open: async (response) =>
      ApiData.loadApiData((await client.openAPIData(response)).data, 'adopt'),
  };
}

function startServerDataWorker(): Worker {
  return new Worker(new URL('./server-data-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Decrypts, parses and checks an encrypted body in a worker, so the page only takes in finished
 * records, in short tasks. Anything the interceptor would not decrypt, and everything when the
 * worker cannot start, is opened in place.
 */
export function workerOpener(
  client: HttpClient,
  startWorker: () => Worker = startServerDataWorker,
): DocumentOpener {
  const inPlace = inPlaceOpener(client);
  return {
    open(response) {
      const body = response.data;
      if (response.status !== 200 || typeof body !== 'string' || declaresJson(response)) {
        return inPlace.open(response);
      }
      let worker: Worker;
      try {
        worker = startWorker();
      } catch {
        return inPlace.open(response);
      }
      const key = client.interceptor.getKeyBlock();
      const bytes = responseBytes(response);
      // The bytes are done with once the signature is checked; moving them spares the page a copy.
      const request: OpenRequest = bytes === undefined ? { key, text: body } : { key, bytes };
      return openWith(worker, request, body, () => inPlace.open(response));
    },
  };
}

/** A worker where the platform has them; in place otherwise (Node, the tests' DOM). */
export function defaultOpener(client: HttpClient): DocumentOpener {
  return typeof Worker === 'function' ? workerOpener(client) : inPlaceOpener(client);
}

function openWith(
  worker: Worker,
  request: OpenRequest,
  body: string,
  inPlace: () => Promise<ApiData>,
): Promise<ApiData> {
  return new Promise<ApiData>((resolve, reject) => {
    const assembly = new DocumentAssembly();
    let heard = false;
    const settle = (outcome: () => ApiData | Promise<ApiData>): void => {
      worker.terminate();
      try {
        resolve(outcome());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    worker.onmessage = (event: MessageEvent<OpenMessage>) => {
      heard = true;
      try {
        const result = assembly.take(event.data, body);
        if (result === undefined) return;
        settle(() => (result instanceof ApiData ? result : parseInPlace(result.text)));
      } catch (error) {
        settle(() => {
          throw error;
        });
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that never answered (its script did not load) leaves the work to the page.
      settle(() => {
        if (!heard) return inPlace();
        throw new Error(`The server data could not be opened: ${event.message}`);
      });
    };
    worker.onmessageerror = () =>
      settle(() => {
        throw new Error('The server data could not be opened: a message did not arrive whole.');
      });
    worker.postMessage(request, 'bytes' in request ? [request.bytes.buffer] : []);
  });
}

/** A document the worker could open but not hand over exactly, parsed by the page itself. */
async function parseInPlace(text: string): Promise<ApiData> {
  const { parseDocumentText } = await import('./envelope.ts');
  return ApiData.loadApiData(parseDocumentText(text), 'adopt');
}
