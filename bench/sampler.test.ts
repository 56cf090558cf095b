/*
 * Draws 400 random pairs of frame and zone and requires the sampler's result to equal the
 * reference's; on a mismatch fast-check shrinks the pair to a simpler failing one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Sample } from '../worker/sampler';
import { referenceSample } from './samplerReference';
import { randomCase } from './randomZones';

describe('sampler against the plain transcription of the rules', () => {
  it('gives exactly the same colours on random zones, frames and audio settings', () => {
    fc.assert(
      fc.property(randomCase(), ({ frame, geometry }) => {
        expect(Sample(frame, geometry)).toEqual(referenceSample(frame, geometry));
      }),
      { numRuns: 400 },
    );
  });
});
