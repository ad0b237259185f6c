import type { Reporter, TestModule } from 'vitest/node';

/**
 * Lists, after everything else, every browser test that passed only on a
 * retry: the run stays green for a missed beat of a loaded machine, but a flow
 * that keeps needing its second try is seen, whatever its duration.
 */
export default class RetryReport implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const retried: string[] = [];
    for (const testModule of testModules) {
      for (const testCase of testModule.children.allTests('passed')) {
        const { retryCount } = testCase.diagnostic() ?? { retryCount: 0 };
        if (retryCount > 0) retried.push(`  ${testModule.relativeModuleId} > ${testCase.fullName} (passed on try ${retryCount + 1})`);
      }
    }
    if (retried.length === 0) return;
    process.stdout.write(`\nBrowser tests that passed only on a retry (${retried.length}):\n${retried.join('\n')}\n`);
  }
}
