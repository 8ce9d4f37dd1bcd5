// Runs before every unit-test file, after the TestBed is set up.
import 'fake-indexeddb/auto';

// jsdom's Blob is not the Blob that Node's fetch reads (it would send "[object Blob]"): a request
// body that is a jsdom Blob goes out as its bytes, as a browser's fetch sends its own blobs.
const nodeFetch = globalThis.fetch;
globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) =>
  init?.body instanceof Blob ? nodeFetch(input, { ...init, body: await init.body.arrayBuffer() }) : nodeFetch(input, init);
