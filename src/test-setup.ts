// Runs before every unit-test file, after the TestBed is set up.
import 'fake-indexeddb/auto';

// jsdom's Blob is not the Blob that Node's fetch reads (it would send "[object Blob]"): a request
// body that is a jsdom Blob goes out as its bytes, as a browser's fetch sends its own blobs.
const nodeFetch = globalThis.fetch;
globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) =>
  init?.body instanceof Blob ? nodeFetch(input, { ...init, body: await init.body.arrayBuffer() }) : nodeFetch(input, init);

// jsdom can construct style sheets but has no adoptedStyleSheets to put them in, which the icons'
// custom elements (constructable style sheets whenever they exist) write to as they draw.
for (const proto of [Document.prototype, ShadowRoot.prototype]) {
  if (!('adoptedStyleSheets' in proto)) {
    const sheets = new WeakMap<object, CSSStyleSheet[]>();
    Object.defineProperty(proto, 'adoptedStyleSheets', {
      configurable: true,
      get(this: object) {
        if (!sheets.has(this)) sheets.set(this, []);
        return sheets.get(this);
      },
      set(this: object, value: CSSStyleSheet[]) {
        sheets.set(this, value);
      },
    });
  }
}
