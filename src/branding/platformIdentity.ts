import { getSupabase, initSupabase } from '../backend/client';
import { readMany } from '../backend/reads';
import type { SystemSetting } from '../backend/records';
import { logError } from '../log';
import { rewriteLoopback } from './loopback';

/** The portal's own name and logo, shown on the sign-in screens. */
export interface PlatformIdentity {
  name: string;
  logo_url: string | null;
}

export const DEFAULT_PLATFORM_NAME = 'CONTROL HORARIO';
export const DEFAULT_PLATFORM_IDENTITY: PlatformIdentity = { name: DEFAULT_PLATFORM_NAME, logo_url: null };

function isBlank(text: string | null | undefined): boolean {
  return !text || text.trim().length === 0;
}

/** Later rows win over earlier ones with the same key. */
export function settingsMap(rows: readonly SystemSetting[]): Map<string, string | null> {
  const map = new Map<string, string | null>();
  for (const row of rows) map.set(row.key, row.value);
  return map;
}

/**
 * The identity the settings rows give, or null when there are none (the screen
 * keeps what it has). The logo is rewritten but never trimmed.
 */
export async function identityFromSettings(rows: readonly SystemSetting[]): Promise<PlatformIdentity | null> {
  if (rows.length === 0) return null;
  const map = settingsMap(rows);
  const logo = map.get('saas_logo_app');
  const name = map.get('app_name');
  return {
    name: name ? name : DEFAULT_PLATFORM_NAME,
    logo_url: logo && !isBlank(logo) ? await rewriteLoopback(logo) : null,
  };
}

/**
 * Reads the platform identity (the portal-wide settings behind it). Gives null when there is nothing to change:
 * no backend client, no rows, or a failure (which is logged, never shown).
 */
export async function fetchSettings(): Promise<PlatformIdentity | null> {
  try {
    const client = getSupabase() ?? (await initSupabase());
    if (!client) return null;
    const rows = await readMany<SystemSetting>(
      client.from('system_settings').select('key, value').in('key', ['app_name', 'saas_logo_app']),
    );
    return await identityFromSettings(rows);
  } catch (e) {
    logError('Error fetching platform settings:', e);
    return null;
  }
}
