/*
 * Checks that `dbfsOfSamples` measures RMS rather than peak, and that blocks without signal give
 * the finite floor.
 */
import { describe, expect, it } from 'vitest';
import { dbfsOfSamples, SILENT_DBFS } from './recorder';

/**
 * 4800 samples at 48 kHz hold exactly 44 cycles of 440 Hz, so no partial cycle skews the RMS.
 */
const sine = (amplitude: number) =>
  Float32Array.from({ length: 4800 }, (_, i) => amplitude * Math.sin((2 * Math.PI * 440 * i) / 48_000));

describe('dbfsOfSamples', () => {
  it.each([
    ['a full-scale sine', sine(1), -3.01],
    ['a sine at half scale', sine(0.5), -9.03],
    ['a sine at -60 dB', sine(0.001), -63.01],
  ])('%s reads its RMS level', (_name, samples, db) => {
    expect(dbfsOfSamples(samples)).toBeCloseTo(db, 1);
  });

  it.each([
    ['digital silence', new Float32Array(2048)],
    ['no samples', new Float32Array(0)],
  ])('%s reads the floor', (_name, samples) => {
    expect(dbfsOfSamples(samples)).toBe(SILENT_DBFS);
  });
});
