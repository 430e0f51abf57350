import { backendFailure } from '../../backend/errors';
import { hasNoValue } from '../unread';

const read = (over: Partial<Parameters<typeof hasNoValue>[0]>) => ({ data: undefined, error: null, isError: false, isLoading: false, ...over });

describe('a figure drawn only from what was read', () => {
  it.each([
    ['a value', read({ data: { total_vacation_days: 22 } }), false],
    ['a read that found nothing', read({ data: null }), false],
    ['a value kept while a refetch fails', read({ data: [], isError: true, error: new TypeError('Network request failed') }), false],
    ['the first fetch under way', read({ isLoading: true }), true],
    ['no network and nothing kept', read({ isError: true, error: backendFailure({ message: 'TypeError: Network request failed', code: '' }, 0) }), true],
    ['a request cut by the time limit', read({ isError: true, error: Object.assign(new Error('Request timed out after 15000 ms'), { name: 'AbortError' }) }), true],
    ['a failing server', read({ isError: true, error: backendFailure({ message: 'upstream', code: '' }, 503) }), true],
    ['the backend refusing the read', read({ isError: true, error: backendFailure({ message: 'multiple rows', code: 'PGRST116' }, 406) }), false],
    ['a read not needed (not enabled)', read({}), false],
  ])('%s: %s', (_case, state, unread) => {
    expect(hasNoValue(state)).toBe(unread);
  });
});
