import { issueEmailCode } from './auth/emailCodes';
import { hashPassword } from './auth/passwords';
import { createUser } from './auth/users';
import type { Db, Query } from './db';
import { DEMO_ZONE, zoneCalendar } from './zone';

// Demo accounts. The password and the authenticator secret are settings with
// these defaults so that the README can name them.
export const DEMO_PASSWORD = process.env.PORTAL_DEMO_PASSWORD || 'demo1234';
export const DEMO_TOTP_SECRET = process.env.PORTAL_DEMO_TOTP_SECRET || 'Y6CH2MWDP6R64YYTC7UTRRQQNVIL2SN7';

export interface DemoAccount {
  email: string;
  name: string;
  note: string;
}

export interface DemoInfo {
  companyId: string;
  password: string;
  totpSecret: string;
  accounts: DemoAccount[];
  /** The invited account and the activation code issued for it at seed time. */
  invited: { email: string; code: string };
}

const DAY = 86_400_000;

async function insert(q: Query, table: string, row: Record<string, unknown>): Promise<string> {
  const cols = Object.keys(row);
  const values = cols.map((c) => {
    const v = row[c];
    return v === null || v === undefined ? null : v instanceof Date ? v.toISOString() : String(v);
  });
  // Table and column names here are this file's own literals.
  const rows = await q(
    `insert into public.${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id::text as id`,
    values,
  );
  return String(rows[0]?.id ?? '');
}

const ACCOUNTS: DemoAccount[] = [
  { email: 'ana@ribera.example', name: 'Ana García Pérez', note: 'horario fijo, dos tramos (08:00-14:00 y 16:00-19:00)' },
  { email: 'bruno@ribera.example', name: 'Bruno Martín Sanz', note: 'horario flexible (8 h, viernes 6 h), jornada abierta hoy' },
  { email: 'carmen@ribera.example', name: 'Carmen López Ortega', note: 'cómputo semanal 37,5 h, planificador y reducción de jornada' },
  { email: 'david@ribera.example', name: 'David Ruiz Navarro', note: 'horario fijo 09:00-17:00, segundo factor (TOTP)' },
];

/**
 * Loads the demo company; a database that already holds a company is left as it is (null).
 * Days and times are the company's own (Madrid), whatever the zone of this machine.
 */
export async function seedDemo(db: Db, opts: { logoUrl: string; companyLogoUrl: string }): Promise<DemoInfo | null> {
  const { at, dayOf, weekday } = zoneCalendar(DEMO_ZONE);
  // Hashed before the transaction, which would otherwise hold every request meanwhile.
  const hashes = await Promise.all(ACCOUNTS.map(() => hashPassword(DEMO_PASSWORD)));
  return db.transaction(async (q) => {
    const existing = await q('select id::text as id from public.companies order by created_at limit 1');
    if (existing.length > 0) return null;

    const companyId = await insert(q, 'companies', {
      name: 'Talleres Ribera S.L.',
      logo_app_url: opts.companyLogoUrl,
      logo_web_url: opts.companyLogoUrl,
    });
    for (const [key, value] of [
      ['app_name', 'Portal Horario Ribera'],
      ['saas_logo_app', opts.logoUrl],
      ['2fa_session_duration_hours', '24'],
      ['smtp_host', 'mail.ribera.example'],
    ]) {
      await q('insert into public.system_settings (key, value) values ($1, $2)', [key, value]);
    }

    const ids: Record<string, string> = {};
    const accounts = ACCOUNTS;
    for (const [i, a] of accounts.entries()) {
      const user = await createUser(q, {
        email: a.email,
        passwordHash: hashes[i],
        emailConfirm: true,
        userMetadata: { full_name: a.name },
        appMetadata: { company_id: companyId },
      });
      ids[a.email.split('@')[0]] = user.id;
    }
    const { ana, bruno, carmen, david } = ids;

    const profile = (id: string, fields: Record<string, unknown>) => {
      const cols = Object.keys(fields);
      return q(
        `update public.profiles set ${cols.map((c, i) => `${c} = $${i + 2}`).join(', ')} where id = $1::uuid`,
        [id, ...cols.map((c) => (fields[c] === null ? null : String(fields[c])))],
      );
    };
    await profile(ana, { schedule_type: 'fixed', total_vacation_days: 22, total_personal_days: 3 });
    await profile(bruno, { schedule_type: 'flexible', total_vacation_days: 23, total_personal_days: 2 });
    await profile(carmen, {
      schedule_type: 'weekly_computation',
      weekly_target_hours: 37.5,
      total_vacation_days: 22,
      total_personal_days: 4,
    });
    // David keeps no balances set, as portals that never configured them do.
    await profile(david, { schedule_type: 'fixed', two_factor_enabled: true, total_vacation_days: null, total_personal_days: null });
    await q('insert into auth.totp_factors (user_id, secret) values ($1::uuid, $2)', [david, DEMO_TOTP_SECRET]);

    const invitedEmail = 'elena@ribera.example';
    const invited = await createUser(q, {
      email: invitedEmail,
      invited: true,
      userMetadata: { full_name: 'Elena Vidal Romero' },
      appMetadata: { company_id: companyId },
    });
    await profile(invited.id, { schedule_type: 'fixed', total_vacation_days: 22, total_personal_days: 3 });
    const inviteCode = await issueEmailCode(
      { otpExpirySeconds: 7 * 86400 },
      q,
      invited,
      'invite',
    );

    for (let d = 1; d <= 5; d++) {
      await insert(q, 'work_schedules', {
        profile_id: ana, day_of_week: d, start_time: '08:00', end_time: '14:00', start_time_2: '16:00', end_time_2: '19:00',
      });
      await insert(q, 'work_schedules', { profile_id: bruno, day_of_week: d, target_total_hours: d === 5 ? 6 : 8 });
      await insert(q, 'work_schedules', { profile_id: david, day_of_week: d, start_time: '09:00:00', end_time: '17:00:00' });
    }

    for (let o = -7; o <= 14; o++) {
      const wd = weekday(o);
      await insert(q, 'employee_monthly_planner', {
        profile_id: carmen,
        date: dayOf(o),
        is_working_day: wd <= 5,
        expected_hours: wd > 5 ? 0 : o === 0 ? 6 : 7.5,
      });
    }
    await insert(q, 'seasonal_reductions', {
      user_id: carmen, company_id: companyId, start_date: dayOf(-10), end_date: dayOf(20), target_hours: 30,
    });

    const device: Record<string, string> = {};
    for (const [type, name] of [
      ['web', 'Panel web'],
      ['mobile', 'Móvil Android'],
      ['app', 'App corporativa'],
      ['mobile_app', 'App móvil'],
      ['physical_terminal', 'Terminal de entrada'],
      ['terminal', 'Terminal almacén'],
      ['anviz', 'Anviz recepción'],
      ['kiosk', 'Tablet kiosko'],
    ]) {
      device[type] = await insert(q, 'devices', { company_id: companyId, name, type });
    }
    const wall = await insert(q, 'm3pro_devices', { company_id: companyId, name: 'M3 Pro nave 2', serial_number: 'M3P-0042' });

    await insert(q, 'company_holidays', { company_id: companyId, holiday_date: dayOf(-12), description: 'Fiesta autonómica' });
    await insert(q, 'company_holidays', { company_id: companyId, holiday_date: dayOf(6), description: 'Fiesta local' });

    const gps = { gps_lat: 40.4168, gps_long: -3.7038, gps_accuracy_in: 12, is_mocked: false };
    const gpsOut = { gps_lat_out: 40.4169, gps_long_out: -3.7036, gps_accuracy_out: 9, is_mocked_out: false };
    const entry = (userId: string, from: Date, to: Date | null, extra: Record<string, unknown> = {}) =>
      insert(q, 'time_entries', {
        // Written when it was clocked, never touched since: the record shows no change.
        user_id: userId, company_id: companyId, clock_in: from, clock_out: to, created_at: from, updated_at: to ?? from,
        origin: 'mobile_app', clock_in_device_id: device.mobile_app, clock_out_device_id: to ? device.mobile_app : null,
        ...gps, ...(to ? gpsOut : {}), ...extra,
      });

    // Worked days of the last three weeks, newest first; incidents sit on fixed places in it.
    const workdays: number[] = [];
    for (let o = -1; o >= -21; o--) if (weekday(o) <= 5 && o !== -12) workdays.push(o);
    const [late, mismatch, forgotten] = [workdays[1], workdays[3], workdays[5]];
    for (const o of workdays) {
      // Morning span: mostly the app; some days the web panel or a wall terminal.
      const morning =
        o % 5 === 0
          ? { origin: 'web', clock_in_device_id: device.web, clock_out_device_id: device.web }
          : o % 7 === 0
            ? { origin: 'physical_terminal', clock_in_device_id: wall, clock_out_device_id: wall, gps_lat: null, gps_long: null, gps_accuracy_in: null }
            : {};
      if (o === late) {
        await entry(ana, at(o, '08:25'), at(o, '14:00'), {
          is_incident: true, incident_type: 'late_arrival', incident_reason: 'Entrada 25 minutos después del horario',
        });
      } else {
        await entry(ana, at(o, '07:58'), at(o, '14:02'), morning);
      }
      if (o === forgotten) {
        // Closed by the system at 23:59, then set by RR. HH. the next morning to the exit its answer names.
        await entry(ana, at(o, '16:00'), at(o, '19:05'), {
          is_incident: true, incident_type: 'missing_clock_out', incident_reason: 'Salida no registrada: cerrada por el sistema',
          user_comment: 'Olvidé fichar la salida, salí a las 19:05',
          correction_reason: 'Corregido por RR. HH.: salida ajustada a las 19:05',
          is_audited: true,
          updated_at: at(o + 1, '09:30'),
        });
      } else if (o === mismatch) {
        await entry(ana, at(o, '16:02'), at(o, '19:00'), {
          is_incident: true, incident_type: 'location_mismatch', incident_reason: 'Fichaje fuera del centro de trabajo',
          user_comment: 'Estaba en la visita al cliente de Getafe',
          correction_reason: 'Estaba en la visita al cliente de Getafe',
        });
      } else {
        await entry(ana, at(o, '16:00'), at(o, '19:01'), o % 4 === 0 ? { origin: 'anviz', clock_in_device_id: device.anviz, clock_out_device_id: device.anviz } : {});
      }
      await entry(bruno, at(o, '09:10'), at(o, weekday(o) === 5 ? '15:15' : '17:20'), o === workdays[2] ? { origin: 'ios' } : {});
      await entry(carmen, at(o, '08:00'), at(o, '15:30'), o === workdays[4] ? { origin: null } : {});
      await entry(david, at(o, '09:00'), at(o, '17:00'), o === workdays[6] ? { origin: 'terminal', clock_in_device_id: device.terminal, clock_out_device_id: device.terminal } : {});
    }
    // A system row the history leaves out.
    const lastSaturday = [-1, -2, -3, -4, -5, -6, -7].find((o) => weekday(o) === 6) ?? -7;
    await entry(ana, at(lastSaturday, '00:00'), at(lastSaturday, '00:00'), {
      origin: 'system', clock_in_device_id: null, clock_out_device_id: null, gps_lat: null, gps_long: null,
      gps_accuracy_in: null, gps_lat_out: null, gps_long_out: null, gps_accuracy_out: null,
      incident_type: 'unscheduled_day', incident_reason: 'Día sin horario asignado',
    });
    // Bruno's day is under way, so the demo shows a running timer.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
    await entry(bruno, twoHoursAgo, null);

    const request = (userId: string, r: Record<string, unknown>, ageDays: number) =>
      insert(q, 'time_off_requests', {
        user_id: userId, company_id: companyId, created_at: new Date(Date.now() - ageDays * DAY), ...r,
      });
    await request(ana, { request_type: 'vacation', start_date: dayOf(20), end_date: dayOf(24), reason: 'Viaje familiar', status: 'approved', manager_note: 'Aprobado. ¡Buen viaje!' }, 10);
    await request(ana, { request_type: 'personal', start_date: dayOf(9), end_date: dayOf(9), reason: 'Asuntos propios', status: 'pending' }, 2);
    await request(ana, { request_type: 'medical', start_date: dayOf(-30), end_date: dayOf(-29), reason: 'Consulta', status: 'rejected', manager_note: 'Falta el justificante médico' }, 35);
    await request(bruno, { request_type: 'compensatory', start_date: dayOf(12), end_date: dayOf(12), reason: '', status: 'pending' }, 1);
    await request(bruno, { request_type: 'other', start_date: dayOf(15), end_date: dayOf(16), reason: 'Mudanza', status: 'cancelled' }, 4);
    await request(carmen, { request_type: 'moscoso', start_date: dayOf(-15), end_date: dayOf(-15), reason: '', status: 'approved', manager_note: 'Sin problema' }, 20);
    await request(carmen, { request_type: 'worker', start_date: dayOf(30), end_date: dayOf(31), reason: 'Formación sindical', status: 'pending' }, 3);
    await request(david, { request_type: 'vacation', start_date: dayOf(40), end_date: dayOf(44), reason: '', status: 'rejected', manager_note: 'Coincide con el cierre trimestral' }, 6);

    return {
      companyId,
      password: DEMO_PASSWORD,
      totpSecret: DEMO_TOTP_SECRET,
      accounts,
      invited: { email: invitedEmail, code: inviteCode },
    };
  });
}
