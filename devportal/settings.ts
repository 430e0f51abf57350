// Development defaults. They are printed at start and only fit a developer's
// machine; set PORTAL_ANON_KEY, PORTAL_SERVICE_KEY and PORTAL_JWT_SECRET to use others.
export const DEV_ANON_KEY = 'sb_publishable_W6Yqs48BXukyS7s6i0fQBi_H0Mvfoh0';
export const DEV_SERVICE_KEY = 'sb_secret_EDOwOeEaHD9N6ccHORAXd8_7nGE8wez';
export const DEV_JWT_SECRET = 'devportal-jwt-secret-x1IaKcE3FvuEQPCbtkPkSupkWDHFKE6WmcKCuAh5';

export interface Keys {
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
}

export function keysFromEnv(env: NodeJS.ProcessEnv = process.env): Keys {
  return {
    anonKey: env.PORTAL_ANON_KEY || DEV_ANON_KEY,
    serviceKey: env.PORTAL_SERVICE_KEY || DEV_SERVICE_KEY,
    jwtSecret: env.PORTAL_JWT_SECRET || DEV_JWT_SECRET,
  };
}
