/*
 * Pins what each reader returns for values of the wrong kind: empty text, 0 or null, without
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { jsonInteger, jsonObject, jsonText, parseJsonObject } from './json_read';

describe('reading JSON with one leniency', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [' text ', ' text '],
    [12.5, '12.5'],
    [false, 'false'],
    [{ a: [1] }, '{"a":[1]}'],
    [[1, 'b'], '[1,"b"]'],
  ])('text of %j is %j', (value, text) => {
    expect(jsonText(value)).toBe(text);
  });

  // The fraction is cut toward zero, so -7.9 gives -7 and not -8. A numeric text such as "12" is
  // not converted and reads as 0.
  it.each<[unknown, number]>([
    [42, 42],
    [-7.9, -7],
    [1e21, 1e21],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['12', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{ n: 1 }, 0],
  ])('integer of %j is %d', (value, integer) => {
    expect(jsonInteger(value)).toBe(integer);
  });

  it.each<[string, unknown]>([
    ['{"ok":true}', { ok: true }],
    ['  {"a":{"b":1}} ', { a: { b: 1 } }],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    ['<html>', null],
    ['', null],
  ])('%j parses to the object %j', (text, object) => {
    expect(parseJsonObject(text)).toEqual(object);
    // Checks identity: an object is handed back itself, not copied, and null stays null.
    expect(jsonObject(object)).toBe(object);
  });
});
