import type { Reporter, TestModule } from 'vitest/node';

/**
 * Lists, after everything else, every browser test that passed only on a
 * retry: the run stays green for a missed beat of a loaded machine, but a flow
 * that keeps needing its second try is seen, whatever its duration, with what
 * its failed tries threw (nothing else keeps it).
 */
export default class RetryReport implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const retried: string[] = [];
    let count = 0;
    for (const testModule of testModules) {
      for (const testCase of testModule.children.allTests('passed')) {
        const { retryCount } = testCase.diagnostic() ?? { retryCount: 0 };
        if (retryCount === 0) continue;
        count += 1;
        retried.push(`  ${testModule.relativeModuleId} > ${testCase.fullName} (passed on try ${retryCount + 1})`);
        for (const error of testCase.result().errors ?? []) retried.push(`    ${whatItThrew(error)}`);
      }
    }
    if (count === 0) return;
    process.stdout.write(`\nBrowser tests that passed only on a retry (${count}):\n${retried.join('\n')}\n`);
  }
}

/** The error's message and the first lines of its stack, indented under the test's name. */
function whatItThrew(error: { message?: string; stack?: string }): string {
  const lines = (error.stack || error.message || String(error)).split('\n').slice(0, 12);
  return lines.join('\n    ');
}
