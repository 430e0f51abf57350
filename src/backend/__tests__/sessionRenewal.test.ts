import { onSessionRefused, refusesToken, withSessionRenewal, type SessionRenewal } from '../sessionRenewal';

const KEY = 'sb_publishable_key';
const DATA = 'https://backend.example/rest/v1/time_entries';
const json = { 'content-type': 'application/json' };

const expired = () =>
  new Response('{"code":"PGRST303","details":null,"hint":null,"message":"JWT expired"}', {
    status: 401,
    headers: { ...json, 'www-authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' },
  });
const created = () => new Response(null, { status: 201 });

interface Sent {
  url: string;
  token: string | null;
}

/** A backend whose data API takes only `valid`; every request is recorded with its bearer. */
function backend(valid: () => string) {
  const sent: Sent[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const token = new Headers(init?.headers).get('authorization')?.replace(/^Bearer /, '') ?? null;
    sent.push({ url: String(input), token });
    return token === valid() || token === KEY ? created() : expired();
  };
  return { sent, fetch };
}

/** A session holder: `token` now, renewed to `next` (or failing with `failure`) on asking. */
function session(state: { token: string | null; next?: string; failure?: unknown }) {
  const renewals = { count: 0 };
  const renewal: SessionRenewal = {
    currentToken: async () => state.token,
    renew: async () => {
      renewals.count += 1;
      await new Promise((r) => setTimeout(r, 5));
      if (state.failure !== undefined || !state.next) return { failure: state.failure ?? null };
      state.token = state.next;
      return { token: state.next };
    },
  };
  return { renewal, renewals };
}

const headersFor = (token: string) => new Headers({ apikey: KEY, Authorization: `Bearer ${token}` });
const post = (token: string) => ({ method: 'POST', headers: headersFor(token), body: '{"id":"e1"}' });

describe('a token the data API refuses', () => {
  it('renews the session once and sends the request again with the new token', async () => {
    const state = { token: 'old', next: 'new' };
    const api = backend(() => 'new');
    const { renewal, renewals } = session(state);
    const res = await withSessionRenewal(api.fetch, () => renewal)(DATA, post('old'));
    expect(res.status).toBe(201);
    expect(renewals.count).toBe(1);
    expect(api.sent.map((s) => s.token)).toEqual(['old', 'new']);
  });

  it('shares one renewal between the requests that met the same token', async () => {
    const state = { token: 'old', next: 'new' };
    const api = backend(() => 'new');
    const { renewal, renewals } = session(state);
    const send = withSessionRenewal(api.fetch, () => renewal);
    const answers = await Promise.all([send(DATA, post('old')), send(DATA, post('old')), send(DATA, post('old'))]);
    expect(answers.map((r) => r.status)).toEqual([201, 201, 201]);
    expect(renewals.count).toBe(1);
  });

  it('goes again with a token renewed meanwhile, without renewing it again', async () => {
    const api = backend(() => 'newer');
    const { renewal, renewals } = session({ token: 'newer' });
    const res = await withSessionRenewal(api.fetch, () => renewal)(DATA, post('old'));
    expect(res.status).toBe(201);
    expect(renewals.count).toBe(0);
  });

  it('is sent again only once: a second refusal is the answer', async () => {
    const api = backend(() => 'never');
    const { renewal, renewals } = session({ token: 'old', next: 'new' });
    const res = await withSessionRenewal(api.fetch, () => renewal)(DATA, post('old'));
    expect(res.status).toBe(401);
    expect(renewals.count).toBe(1);
    expect(api.sent).toHaveLength(2);
  });

  it.each<[string, unknown, number]>([
    ['refused by the auth service', { name: 'AuthApiError', message: 'Invalid Refresh Token: Refresh Token Not Found', code: 'refresh_token_not_found', status: 400 }, 1],
    ['with no session left', { name: 'AuthSessionMissingError', message: 'Auth session missing!', status: 400 }, 1],
    ['that got no answer', { name: 'AuthRetryableFetchError', message: 'Network request failed', status: 0 }, 0],
    ['with the auth service failing', { name: 'AuthRetryableFetchError', message: 'Service Unavailable', status: 503 }, 0],
  ])('a renewal %s gives the refusal back; only a refusal is the session refused', async (_case, failure, refusals) => {
    const heard = jest.fn();
    const stop = onSessionRefused(heard);
    const api = backend(() => 'new');
    const { renewal } = session({ token: 'old', failure });
    const res = await withSessionRenewal(api.fetch, () => renewal)(DATA, post('old'));
    stop();
    expect(res.status).toBe(401);
    expect(api.sent).toHaveLength(1);
    expect(heard).toHaveBeenCalledTimes(refusals);
  });
});

describe('answers that renew nothing', () => {
  it.each<[string, string, () => Response, Headers]>([
    ['a signed-out request (the key as bearer)', DATA, expired, headersFor(KEY)],
    ['an auth call', 'https://backend.example/auth/v1/user', expired, headersFor('old')],
    ['a wrong project key', DATA, () => new Response('{"message":"Invalid API key"}', { status: 401, headers: json }), headersFor('old')],
    ['a refusal by the row rules', DATA, () => new Response('{"code":"42501","message":"permission denied"}', { status: 403, headers: json }), headersFor('old')],
  ])('%s', async (_case, url, answer, headers) => {
    const { renewal, renewals } = session({ token: 'old', next: 'new' });
    let calls = 0;
    const res = await withSessionRenewal(async () => {
      calls += 1;
      return answer();
    }, () => renewal)(url, { headers });
    expect(res.status).toBe(answer().status);
    expect(calls).toBe(1);
    expect(renewals.count).toBe(0);
  });

  it('signed out meanwhile: the refusal is the answer', async () => {
    const api = backend(() => 'new');
    const { renewal, renewals } = session({ token: null, next: 'new' });
    const res = await withSessionRenewal(api.fetch, () => renewal)(DATA, post('old'));
    expect(res.status).toBe(401);
    expect(renewals.count).toBe(0);
  });
});

describe('what counts as a refused token', () => {
  it.each<[string, Response, boolean]>([
    ['expired (current data API)', expired(), true],
    ['expired (older data API)', new Response('{"code":"PGRST301","message":"JWT expired"}', { status: 401, headers: json }), true],
    ['a bad signature', new Response('{"code":"PGRST301","message":"JWSError JWSInvalidSignature"}', { status: 401, headers: json }), true],
    ['only the header says so', new Response('{}', { status: 401, headers: { ...json, 'www-authenticate': 'Bearer error="invalid_token"' } }), true],
    ['a wrong key', new Response('{"message":"Invalid API key"}', { status: 401, headers: json }), false],
    ['anonymous refused by the rules', new Response('{"code":"42501","message":"permission denied for table t"}', { status: 401, headers: json }), false],
    ['not JSON', new Response('<html></html>', { status: 401 }), false],
    ['not a 401', new Response('{"code":"PGRST303"}', { status: 403, headers: json }), false],
  ])('%s', async (_case, res, refused) => {
    expect(await refusesToken(res)).toBe(refused);
  });
});
