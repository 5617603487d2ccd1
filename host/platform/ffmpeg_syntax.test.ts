/*
 * Checks the filter names and option lists that parseFilterGraph returns for labelled, quoted,
 * escaped and prefixed graph strings.
 */
import { describe, expect, it } from 'vitest';
import { parseFilterGraph } from './ffmpeg_syntax';

describe('a filter graph read as FFmpeg reads it', () => {
  it.each([
    ['a,b', ['a', 'b']],
    ["[0:v]drawtext=text='a,b;c':fontfile=/f[v];[v]null", ['drawtext', 'null']],
    ['movie=a\\,b.mp4 [m] ; [m] null', ['movie', 'null']],
    ['sws_flags=bicubic;scale@one=10:10', ['scale']],
  ])('read the filters of %s as FFmpeg does', (graph, names) => {
    expect(parseFilterGraph(graph).map((f) => f.name)).toEqual(names);
  });

  it('read quoted and escaped option values as FFmpeg does', () => {
    // One level of escaping belongs to the graph, the next to the filter's options.
    const [drawtext] = parseFilterGraph("drawtext=fontfile='/a b/f.ttf':text=a\\,b:textfile='/t\\:x'");
    // The graph pass turns a\,b into a,b but keeps the backslash inside quotes, so /t\:x reaches
    // the option pass, where the escaped colon no longer ends the value.
    expect(drawtext.options).toEqual([
      { key: 'fontfile', value: '/a b/f.ttf' },
      { key: 'text', value: 'a,b' },
      { key: 'textfile', value: '/t:x' },
    ]);
    // No equals sign follows /x.mp4, so its key is null.
    expect(parseFilterGraph('movie=/x.mp4:f=mov')[0].options).toEqual([
      { key: null, value: '/x.mp4' },
      { key: 'f', value: 'mov' },
    ]);
  });
});
