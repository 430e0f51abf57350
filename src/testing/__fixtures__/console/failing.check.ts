// Run by environment.test.ts, not by the suites: a file where one test fails.
console.log('FILE-B-OUTSIDE');

it('passes', () => {
  console.error('B-PASSING');
});

it('fails', () => {
  console.log('B-FAILING');
  expect('what it got').toBe('what it wanted');
});
