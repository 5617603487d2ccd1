// vitest's JSON report with the message of a timed-out test or hook kept: vitest gives such an
// error a stack that opens with its own placeholder "Error: STACK_TRACE_ERROR" instead of the
// message, and the JSON report keeps only the stack.
import { JsonReporter } from 'vitest/node';

const PLACEHOLDER = 'STACK_TRACE_ERROR';

function* tasksOf(task) {
  yield task;
  for (const child of task.tasks ?? []) yield* tasksOf(child);
}

export default class JsonReport extends JsonReporter {
  async onTestRunEnd(testModules, ...rest) {
    for (const testModule of testModules)
      for (const task of tasksOf(testModule.task))
        for (const error of task.result?.errors ?? [])
          if (error.stack?.includes(PLACEHOLDER) && error.message && !error.message.includes(PLACEHOLDER))
            error.stack = error.stack.replace(PLACEHOLDER, error.message);
    return super.onTestRunEnd(testModules, ...rest);
  }
}
