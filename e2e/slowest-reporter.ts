// Prints the slowest flows of the run at its end, with the share of its limit each used.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter'
import { slowestFlows, type FlowTime } from '../scripts/slowestFlows'

export default class SlowestFlows implements Reporter {
  private readonly flows: FlowTime[] = []

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'skipped') return
    const file = test.location.file.replace(/^.*[\\/]e2e[\\/]/, 'e2e/')
    // test.timeout is the limit the flow ran under, a limit it set for itself included
    this.flows.push({ name: `${file}:${test.location.line} ${test.titlePath().slice(3).join(' › ')}`, ms: result.duration, limitMs: test.timeout })
  }

  onEnd(_result: FullResult): void {
    const lines = slowestFlows(this.flows)
    if (lines.length) console.log(`\n${lines.join('\n')}`)
  }

  printsToStdio(): boolean {
    return true
  }
}
