/** `./run start` asks this before it builds: a taken port then costs no build. */
import { portProblems } from './ports';

void portProblems(process.env).then((problems) => {
  for (const problem of problems) console.error(problem);
  process.exit(problems.length === 0 ? 0 : 1);
});
