// The backend client library asks for a WebSocket at construction time (for
// realtime, which the app never uses); Node's test environment has none.
const g = globalThis as { WebSocket?: unknown };
if (typeof g.WebSocket === 'undefined') {
  g.WebSocket = class {
    close(): void {}
  };
}
