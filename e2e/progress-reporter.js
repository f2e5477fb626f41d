/**
 * Prints each browser test's result as it ends: a browser file takes minutes, and the default
 * reporter says nothing until the whole file is done. Tests of the other projects are left to
 * the default reporter.
 */
const { relative } = require('node:path');

const MARK = { passed: 'ok  ', failed: 'FAIL', skipped: 'skip', pending: 'skip', todo: 'todo' };

class ProgressReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
  }

  onTestCaseResult(test, result) {
    if (test.context.config.displayName?.name !== 'e2e') return;
    const file = relative(this.rootDir, test.path);
    const seconds = result.duration == null ? '' : ` (${(result.duration / 1000).toFixed(1)} s)`;
    process.stderr.write(
      `  ${MARK[result.status] ?? result.status} ${file} › ${result.fullName}${seconds}\n`,
    );
  }
}

module.exports = ProgressReporter;
