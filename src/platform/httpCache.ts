// Nothing the backend answers is kept in the phone's HTTP cache (Android's network
// stack keeps one on disk), so nothing of one employee is handed to the next. Said
// with the request's own Cache-Control: the fetch polyfill's `cache: 'no-store'`
// would add a `_` parameter to every read, which the data API takes for a filter.
export function withoutHttpCache(send: typeof fetch): typeof fetch {
  return (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('Cache-Control', 'no-store');
    return send(input, { ...init, headers });
  };
}
