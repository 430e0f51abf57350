// Run by environment.test.ts, not by the suites: a file whose tests all pass.
console.log('FILE-A-OUTSIDE');

it('passes', () => {
  console.warn('A-PASSING');
});
