// A gateway or tunnel in front of the portal answers with its own error page
// (502, HTML): the sign-in, authenticator-code and activation alerts say so in
// Spanish, over the app's real client against the local portal.
import { SPANISH } from '../../backend/messages';
import { localPortalForFile, signInAs } from '../../testing/localPortal';
import { verifyEmailCode } from '../emailCode';
import { signInWithPassword, verifySecondFactor } from '../passwordSignIn';
import { activationAlert, codeAlert, loginAlert } from '../texts';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);
// The client library reports each failed request on the console.
jest.spyOn(console, 'error').mockImplementation(() => undefined);

const portal = localPortalForFile({ storeConnection: true });
const nodeFetch = globalThis.fetch;
// Requests whose path ends so get the gateway's page instead of the portal's answer.
let gatewayFor: RegExp | null = null;

beforeEach(() => {
  gatewayFor = null;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (gatewayFor?.test(new URL(url).pathname)) {
      return new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', { status: 502, headers: { 'content-type': 'text/html' } });
    }
    return nodeFetch(input, init);
  }) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = nodeFetch;
});

it('password sign-in: "Error de Acceso" in Spanish', async () => {
  gatewayFor = /\/auth\/v1\/token$/;
  const outcome = await signInWithPassword('ana@ribera.example', portal.password);
  expect(loginAlert(outcome)).toEqual({ title: 'Error de Acceso', message: SPANISH.gateway });
});

it('authenticator code: "Error" in Spanish', async () => {
  await signInAs(portal, 'david@ribera.example');
  gatewayFor = /\/rest\/v1\/rpc\/verify_2fa_token$/;
  const outcome = await verifySecondFactor(await portal.totpFor('david@ribera.example'));
  expect(codeAlert(outcome)).toEqual({ title: 'Error', message: `No se pudo verificar el código: ${SPANISH.gateway}` });
});

it('activation code: "Error de Verificación" in Spanish', async () => {
  gatewayFor = /\/auth\/v1\/verify$/;
  const outcome = await verifyEmailCode(portal.invited.email, await portal.emailCode(portal.invited.email, 'invite'));
  expect(activationAlert(outcome)).toEqual({ title: 'Error de Verificación', message: SPANISH.gateway });
});
