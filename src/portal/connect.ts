import { initSupabase, resetSupabase, STORE_KEYS } from '../backend/client';
import { buildSettings } from '../config/build';
import { getItem, setItem } from '../platform/secureStore';
import type { PortalConfig, Result } from './types';

// A portal that never answers must not leave the button spinning forever.
const CONFIG_FETCH_TIMEOUT_MS = 15000;

/**
 * Trimmed, lower case, "https://" in front unless it already names the scheme
 * ("http://" or "https://": a host such as "httpbin.example.com" still needs
 * one), and without trailing slashes, so that the addresses built on it
 * ("{portal}/api/mobile/config", "{portal}/supabase-proxy") have a single "/".
 */
export function normalizePortalUrl(typed: string): string {
  const text = typed.trim().toLowerCase().replace(/\/+$/, '');
  return /^https?:\/\//.test(text) ? text : `https://${text}`;
}

export function isLoopbackAddress(url: string): boolean {
  return url.includes('127.0.0.1') || url.includes('localhost');
}

/** The host of an address: between its second and third "/", without the port. */
export function hostOf(address: string): string {
  const authority = address.split('/')[2] ?? '';
  return authority.split(':')[0];
}

/**
 * The backend address reachable from the phone. A portal on a developer's
 * machine reports its backend on loopback, which on the phone means the phone
 * itself: use the portal's host instead, or the portal's proxy behind a tunnel.
 */
export function resolveBackendUrl(supabaseUrl: string, portalUrl: string, tunnelDomains: readonly string[]): string {
  if (!isLoopbackAddress(supabaseUrl)) return supabaseUrl;
  if (tunnelDomains.some((d) => d.length > 0 && portalUrl.includes(d))) return `${portalUrl}/supabase-proxy`;
  const host = hostOf(portalUrl);
  return supabaseUrl.replace('127.0.0.1', host).replace('localhost', host);
}

/** Checks a parsed document; only an http(s) backend address is usable. */
export function readPortalConfig(body: unknown): PortalConfig | null {
  if (typeof body !== 'object' || body === null) return null;
  const doc = body as Record<string, unknown>;
  const url = doc.supabaseUrl;
  if (typeof url !== 'string' || !/^https?:\/\/[^/\s]+/i.test(url)) return null;
  const key = doc.supabaseAnonKey;
  return { supabaseUrl: url, supabaseAnonKey: typeof key === 'string' && key.length > 0 ? key : undefined };
}

export async function fetchPortalConfig(
  portalUrl: string,
  timeoutMs: number = CONFIG_FETCH_TIMEOUT_MS,
): Promise<Result<PortalConfig>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let answered = false;
  try {
    const res = await fetch(`${portalUrl}/api/mobile/config`, {
      headers: { 'ngrok-skip-browser-warning': 'true' },
      signal: controller.signal,
    });
    answered = true;
    if (!res.ok) return { ok: false, error: `HTTP ${res.status}`, cause: 'notPortal' };
    const config = readPortalConfig(await res.json());
    return config
      ? { ok: true, value: config }
      : { ok: false, error: 'Documento sin supabaseUrl', cause: 'notPortal' };
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    // The abort is our own time limit; a body that is not JSON comes after an answer.
    if (controller.signal.aborted) return { ok: false, error, cause: 'timeout' };
    return { ok: false, error, cause: answered ? 'notPortal' : 'unreachable' };
  } finally {
    clearTimeout(timer);
  }
}

/** Fetches the portal's document, stores the connection and rebuilds the backend client. */
export async function connectPortal(
  typed: string,
  tunnelDomains: readonly string[] = buildSettings.tunnelDomains,
): Promise<Result<string>> {
  try {
    const portalUrl = normalizePortalUrl(typed);
    const config = await fetchPortalConfig(portalUrl);
    if (!config.ok) return config;
    // Without a key from the document, an earlier one or the build's default the
    // client cannot be built, and every sign-in would fail later for no visible
    // reason: such a portal is refused here, before anything is stored.
    const hasKey =
      !!config.value.supabaseAnonKey || !!buildSettings.defaultAnonKey || !!(await getItem(STORE_KEYS.supabaseAnonKey));
    if (!hasKey) return { ok: false, error: 'Documento sin supabaseAnonKey y sin clave por defecto', cause: 'noKey' };
    const backendUrl = resolveBackendUrl(config.value.supabaseUrl, portalUrl, tunnelDomains);
    await setItem(STORE_KEYS.instanceUrl, portalUrl);
    await setItem(STORE_KEYS.supabaseUrl, backendUrl);
    if (config.value.supabaseAnonKey) await setItem(STORE_KEYS.supabaseAnonKey, config.value.supabaseAnonKey);
    resetSupabase();
    await initSupabase();
    return { ok: true, value: portalUrl };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
