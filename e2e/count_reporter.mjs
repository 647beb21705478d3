// Node test-runner reporter: counts the journeys (leaf tests) that passed and failed, as JSON.
export default async function* countReporter(source) {
  let passed = 0;
  let failed = 0;
  for await (const event of source) {
    const details = event.data?.details;
    if (event.type === 'test:pass' && details?.type !== 'suite') passed++;
    if (event.type === 'test:fail' && details?.type !== 'suite') failed++;
  }
  yield JSON.stringify({ numPassedTests: passed, numFailedTests: failed });
}
