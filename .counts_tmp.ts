/*
 * Counts the line faults over the desk corpus and prints the totals as one JSON line, then each
 * listed fault of the engine named by the first argument, `smart` by default, or of both with
 * `all`.
 */
import { deskCorpus } from '/work/wt/i44s/src/beginner/testing/desk_corpus';
import { countCorpusFaults } from '/work/wt/i44s/src/beginner/testing/line_faults';
const c = countCorpusFaults(deskCorpus);
console.log(JSON.stringify({ headlineLines: c.headlineLines, ...c.faults }));
const want = process.argv[2] ?? 'smart';
for (const f of c.list) if (f.engine === want || want==='all') console.log(`${f.engine} ${f.item} ${f.field} ${f.kind}: ${f.line}`);
