// Bundled for the browser by the adapters flow: the web adapters exactly as the app ships them,
// reachable from the page so a flow can drive them in real Chromium.
import { createBridgeHttpTransport } from '../../../src/platform/http/web';
import { createWebSecureStore } from '../../../src/platform/secure_store/web';

declare global {
  var tenvokAdapters: {
    createBridgeHttpTransport: typeof createBridgeHttpTransport;
    createWebSecureStore: typeof createWebSecureStore;
  };
}

globalThis.tenvokAdapters = { createBridgeHttpTransport, createWebSecureStore };
