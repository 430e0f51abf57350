import { createLimiter, type TryStart } from '../ratelimit';

const settings = { accountTries: 5, addressTries: 8, windowSeconds: 60 };

function setup() {
  let now = 1_000_000;
  const limiter = createLimiter(settings, () => now);
  const tick = (seconds: number) => (now += seconds * 1000);
  const wrong = (account: string, address = '10.0.0.1', guess?: string) => {
    const s = limiter.start(account, address, guess);
    if (s.ok) s.attempt.wrong();
    return s;
  };
  return { limiter, tick, wrong };
}

const refused = (s: TryStart) => (s.ok ? null : s.retryAfterSeconds);

it('refuses the sixth try in the window and says when the oldest miss leaves it', () => {
  const { tick, wrong } = setup();
  for (let i = 0; i < 5; i++) {
    expect(refused(wrong('ana'))).toBeNull();
    tick(10);
  }
  // Misses at 0, 10, 20, 30 and 40 s; now 50 s.
  expect(refused(wrong('ana'))).toBe(10);
  tick(10.001);
  expect(refused(wrong('ana'))).toBeNull();
});

it('counts tries still running, so parallel guesses cannot slip past the limit', () => {
  const { limiter } = setup();
  const running = Array.from({ length: 6 }, () => limiter.start('ana', '10.0.0.1'));
  expect(running.map((s) => s.ok)).toEqual([true, true, true, true, true, false]);
});

it('limits an address across accounts; a right answer takes back only its own account', () => {
  const { limiter, wrong } = setup();
  for (let i = 0; i < 4; i++) wrong('ana');
  for (let i = 0; i < 4; i++) wrong(`otro${i}`);
  expect(refused(wrong('bea'))).toBeGreaterThan(0);
  const right = limiter.start('ana', '10.0.0.2');
  expect(right.ok).toBe(true);
  if (right.ok) right.attempt.right();
  // Ana's four misses no longer count on the first address; the others still do.
  expect(refused(wrong('bea'))).toBeNull();
  expect(refused(wrong('bea'))).toBeNull();
  expect(refused(wrong('bea'))).toBeNull();
  expect(refused(wrong('bea'))).toBeNull();
  expect(refused(wrong('bea'))).toBeGreaterThan(0);
});

it('a try that judged nothing does not count, and one guess counts once', () => {
  const { limiter, wrong } = setup();
  for (let i = 0; i < 10; i++) {
    const s = limiter.start('ana', '10.0.0.1');
    if (s.ok) s.attempt.none();
  }
  for (let i = 0; i < 4; i++) wrong('ana', '10.0.0.1', `codigo-${i}`);
  for (let i = 0; i < 3; i++) expect(refused(wrong('ana', '10.0.0.1', 'codigo-4'))).toBeNull();
  expect(refused(wrong('ana', '10.0.0.1', 'codigo-5'))).toBeGreaterThan(0);
  // At the limit, a guess already counted is still let through.
  expect(refused(wrong('ana', '10.0.0.1', 'codigo-4'))).toBeNull();
});
