// Nothing the backend answers is kept in the browser's HTTP cache, so nothing of one
// employee is handed to the next person at the same browser. The request's cache
// mode says so without a header of its own (which the backend's CORS would have to allow).
export function withoutHttpCache(send: typeof fetch): typeof fetch {
  return (input, init) => send(input, { ...init, cache: 'no-store' });
}
