/*
 * Renders the tab header against a running local portal, to show that the company row, the logo
 * choice and the loopback rewrite come together on the screen. Each test first writes the rows
 * through the admin client, then signs in as an employee and renders with a new query cache. That
 * order matters, because the header reads the company once it is on screen.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { initSupabase } from '../../backend/client';
import { localPortalForFile } from '../../testing/localPortal';
import { inApp, testQueryClient } from '../../testing/render';
import { TabHeader } from '../TabHeader';

jest.mock('../../platform/secureStore', () => require('../../testing/fakeStore').secureStoreModule);

const portal = localPortalForFile({ storeConnection: true });
let cache: QueryClient | null = null;

afterEach(() => {
  // Drops the cached company, so that nothing read in one test is left for the next.
  cache?.clear();
});

async function setCompany(fields: Record<string, string | null>) {
  const { error } = await portal.admin.from('companies').update(fields).eq('id', portal.companyId);
  // The client hands errors back in its result and does not throw, so an unnoticed failure would
  // leave the test running on old rows.
  if (error) throw new Error(error.message);
}

async function showHeaderAs(email: string) {
  const client = await initSupabase();
  const { error } = await client!.auth.signInWithPassword({ email, password: portal.password });
  if (error) throw new Error(error.message);
  cache = testQueryClient(0);
  render(inApp(<TabHeader />, { client: cache }));
}

describe('tab header against the local portal', () => {
  it.each([
    ['the app logo', { logo_app_url: 'https://cdn.example.com/app.png', logo_web_url: 'https://cdn.example.com/web.png' }, 'https://cdn.example.com/app.png'],
    ['the web logo when the app logo is empty', { logo_app_url: '', logo_web_url: 'https://cdn.example.com/web.png' }, 'https://cdn.example.com/web.png'],
    ['a loopback logo pointed at the stored backend', { logo_app_url: 'http://localhost:54321/b/logo.png', logo_web_url: null }, 'BACKEND/b/logo.png'],
  ])('shows %s, fitted in 130 x 30', async (_case, logos, expected) => {
    await setCompany(logos);
    await showHeaderAs('ana@ribera.example');
    const logo = await screen.findByTestId('tab-header-logo');
    // BACKEND is a marker that only the loopback case carries. The other addresses pass through
    // replace unchanged.
    expect(logo.props.source).toEqual({ uri: expected.replace('BACKEND', portal.backendUrl) });
    expect(logo).toHaveStyle({ width: 130, height: 30 });
    expect(logo.props.resizeMode).toBe('contain');
  });

  it('shows the company name when there is no logo', async () => {
    // The empty web logo is chosen as it stands and then counts as no logo, so the header falls
    // through to the name.
    await setCompany({ logo_app_url: null, logo_web_url: '' });
    await showHeaderAs('ana@ribera.example');
    expect(await screen.findByText('Talleres Ribera S.L.')).toBeTruthy();
  });

  it('shows "VELTRANO" for a profile without a company, and while the reads are under way', async () => {
    // Without a company id the company query is disabled and its data stays undefined, which gives
    // the app's own brand.
    const { error } = await portal.admin.from('profiles').update({ company_id: null }).eq('email', 'carmen@ribera.example');
    if (error) throw new Error(error.message);
    await showHeaderAs('carmen@ribera.example');
    // Looked up at once, before the reads can have answered.
    expect(screen.getByText('VELTRANO')).toBeTruthy();
    // Real time for the reads to finish, inside act so that the state changes they cause are drawn
    // before the second look.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByText('VELTRANO')).toBeTruthy();
    expect(screen.queryByTestId('tab-header-logo')).toBeNull();
  });
});
