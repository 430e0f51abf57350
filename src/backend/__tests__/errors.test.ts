import { classifyFailure, type FailureKind } from '../errors';

class Named extends Error {
  constructor(name: string, message: string, readonly status?: number) {
    super(message);
    this.name = name;
  }
}

describe('classifyFailure', () => {
  it.each<[string, unknown, number | undefined, FailureKind, string | null]>([
    ['a data-API error without a response status', { message: 'anything', code: 'x' }, undefined, 'notReached', null],
    ['the phone wording of a failed fetch', { message: 'TypeError: Network request failed', code: '' }, 0, 'notReached', null],
    ['a thrown fetch failure', new TypeError('fetch failed'), undefined, 'notReached', null],
    ['the auth client unable to reach the server', new Named('AuthRetryableFetchError', 'Network request failed', 0), undefined, 'notReached', null],
    ['the app time limit on a table call', { message: 'AbortError: signal is aborted without reason', code: '' }, 0, 'notReached', null],
    ['a gateway 404 with no error code', { message: '<html>Not found</html>', code: '' }, 404, 'notReached', null],
    ['a gateway 502 page', { message: 'Bad gateway', code: '' }, 502, 'serverFailing', null],
    ['a server error with its code', { message: 'x', code: 'XX000' }, 500, 'serverFailing', 'XX000'],
    ['a rate limit', { message: 'slow down', code: 'over_request_rate_limit' }, 429, 'serverFailing', null],
    ['a request timeout', { message: 'timeout', code: '' }, 408, 'serverFailing', null],
    ['an expired token', { message: 'JWT expired', code: 'PGRST303' }, 401, 'sessionRefused', null],
    ['no session at all', new Named('AuthSessionMissingError', 'Auth session missing!', 400), undefined, 'sessionRefused', null],
    ['a row-level refusal', { message: 'new row violates row-level security policy', code: '42501' }, 403, 'refusedByData', '42501'],
    ['a unique violation', { message: 'duplicate key', code: '23505' }, 409, 'refusedByData', '23505'],
    ['an invalid uuid', { message: 'invalid input syntax for type uuid', code: '22P02' }, 400, 'refusedByData', '22P02'],
    ['the data API refusing a single-row read', { message: 'no rows', code: 'PGRST116' }, 406, 'refusedByData', null],
    ['an auth refusal with its code', { message: 'Invalid login credentials', code: 'invalid_credentials' }, 400, 'refusedByData', null],
  ])('%s', (_label, failure, status, kind, sqlState) => {
    const c = classifyFailure(failure, status);
    expect(c.kind).toBe(kind);
    expect(c.temporary).toBe(kind !== 'refusedByData');
    expect(c.sqlState).toBe(sqlState);
  });

  it('marks a request cut by the time limit, and only that', () => {
    expect(classifyFailure(new Named('TimeoutError', 'signal timed out')).timedOut).toBe(true);
    expect(classifyFailure({ message: 'AbortError: signal is aborted without reason', code: '' }, 0).timedOut).toBe(true);
    expect(classifyFailure(new TypeError('fetch failed')).timedOut).toBe(false);
    expect(classifyFailure({ message: 'timeout', code: '' }, 408).timedOut).toBe(false);
  });

  it('keeps the message, code and status for whoever shows or logs them', () => {
    expect(classifyFailure({ message: 'rls', code: '42501' }, 403)).toMatchObject({ message: 'rls', code: '42501', status: 403 });
  });
});
