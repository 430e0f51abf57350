import { isOwnEntryConflict, sameInstant } from '../alreadyStored';

const ID = '3f2b9c1e-7a4d-4c8e-9b1f-0a2d3c4e5f60';
const PKEY = 'duplicate key value violates unique constraint "time_entries_pkey"';

// The texts are PostgreSQL's own, as the data API passes them on.
describe('a unique violation proves the entry stored only on its own id', () => {
  it.each([
    ['the primary key on this id', { code: '23505', message: PKEY, details: `Key (id)=(${ID}) already exists.` }, true],
    ['the same id written in capitals', { code: '23505', message: PKEY, details: `Key (id)=(${ID.toUpperCase()}) already exists.` }, true],
    ['the primary key named, no details', { code: '23505', message: PKEY, details: null }, true],
    ['the bare form, naming nothing', { code: '23505', message: '', details: null }, true],
    ['the primary key on another id', { code: '23505', message: PKEY, details: 'Key (id)=(00000000-0000-4000-8000-000000000000) already exists.' }, false],
    [
      'another unique key of the table',
      { code: '23505', message: 'duplicate key value violates unique constraint "one_open_entry_per_user"', details: 'Key (user_id)=(u1) already exists.' },
      false,
    ],
    [
      'a key of several columns',
      { code: '23505', message: 'duplicate key value violates unique constraint "entries_user_clock_in_key"', details: `Key (user_id, clock_in)=(u1, 2024-05-06 07:30:00+00) already exists.` },
      false,
    ],
    ['another constraint named, no details', { code: '23505', message: 'duplicate key value violates unique constraint "one_open_entry_per_user"' }, false],
    ['another refusal', { code: '23503', message: 'insert or update on table "time_entries" violates foreign key constraint', details: null }, false],
    ['no answer at all', { code: '', message: 'TypeError: Failed to fetch' }, false],
    ['nothing', null, false],
  ])('%s', (_name, error, stored) => {
    expect(isOwnEntryConflict(error, ID)).toBe(stored);
  });
});

describe('an exit found on the portal is this same exit', () => {
  it.each([
    ['as the portal writes it', '2024-05-06T15:00:00.123+00:00', true],
    ['in another offset', '2024-05-06 17:00:00.123+02', true],
    ['a millisecond apart', '2024-05-06T15:00:00.124Z', false],
    ['another exit', '2024-05-06T16:00:00.000Z', false],
    ['none', null, false],
    ['not an instant', 'ayer', false],
  ])('%s', (_name, found, same) => {
    expect(sameInstant(found, '2024-05-06T15:00:00.123Z')).toBe(same);
  });
});
