// A Jest reporter that lists the slowest tests of a run, so that time budgets are sized from measurement:
//   npx jest --ci --reporters=default --reporters=./src/test-support/slowestTests.js
// With the environment's SLOWEST_TESTS_FILE set, it also writes every test's time there as JSON.
const { writeFileSync } = require('node:fs');
const { relative } = require('node:path');

class SlowestTests {
  constructor(globalConfig, options = {}) {
    this.rootDir = globalConfig.rootDir;
    this.count = options.count ?? 20;
    this.timings = [];
  }

  onTestResult(test, result) {
    const file = relative(this.rootDir, test.path);
    for (const item of result.testResults) {
      if (item.duration == null) continue;
      this.timings.push({ file, name: item.fullName, ms: item.duration, status: item.status });
    }
  }

  onRunComplete() {
    this.timings.sort((a, b) => b.ms - a.ms);
    const lines = this.timings
      .slice(0, this.count)
      .map((item) => `${String(item.ms).padStart(7)} ms  ${item.file} › ${item.name}`);
    process.stderr.write(`\nSlowest ${lines.length} tests:\n${lines.join('\n')}\n`);
    const file = process.env.SLOWEST_TESTS_FILE;
    if (file) writeFileSync(file, JSON.stringify(this.timings, null, 2));
  }
}

module.exports = SlowestTests;
