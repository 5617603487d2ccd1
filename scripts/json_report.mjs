// vitest's JSON report with the message of every failure kept. vitest gives a timed-out test or
// hook an error whose stack opens with its own placeholder "Error: STACK_TRACE_ERROR" instead of
// the message, and the JSON report keeps only the stack; and of a failed group (a describe whose
// hook failed) it reports nothing but the file, so the file takes the group's name and message.
import { JsonReporter } from 'vitest/node';

const PLACEHOLDER = 'STACK_TRACE_ERROR';

function* tasksOf(task) {
  yield task;
  for (const child of task.tasks ?? []) yield* tasksOf(child);
}

export default class JsonReport extends JsonReporter {
  async onTestRunEnd(testModules, ...rest) {
    for (const testModule of testModules) {
      const file = testModule.task;
      for (const task of tasksOf(file)) {
        for (const error of task.result?.errors ?? [])
          if (error.stack?.includes(PLACEHOLDER) && error.message && !error.message.includes(PLACEHOLDER))
            error.stack = error.stack.replace(PLACEHOLDER, error.message);
        const first = task.result?.errors?.[0];
        if (task !== file && task.type === 'suite' && first && file.result && !file.result.errors?.length)
          file.result.errors = [{ ...first, message: `${task.name}: ${first.message}` }];
      }
    }
    return super.onTestRunEnd(testModules, ...rest);
  }
}
