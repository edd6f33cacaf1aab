import { blankStats, frameTimes, longestFrame, type Fling, type Frame } from './scroll';

const BEAT = 1000 / 60;
/** Frames drawn at the given times (in beats), each with its blank share. */
const frames = (...drawn: [beat: number, blank: number][]): Frame[] => drawn.map(([beat, blank]) => ({ t: beat * BEAT, top: 0, blank }));

describe('blank share over time', () => {
  it.each([
    {
      name: 'frames on every beat count alike',
      recordings: [frames([0, 0], [1, 0.4], [2, 0], [3, 0])],
      mean: 0.1,
      overTenth: 0.25,
      beats: 4,
    },
    {
      // The half-blank frame stays on screen for the five beats the page did not draw.
      name: 'a late frame counts for every beat it held the screen',
      recordings: [frames([0, 0], [1, 0.5], [7, 0])],
      mean: (6 * 0.5) / 8,
      overTenth: 6 / 8,
      beats: 8,
    },
    {
      // Time between two swipes' recordings is not on screen during either.
      name: 'recordings are counted apart',
      recordings: [frames([0, 0.2], [1, 0]), frames([100, 0], [101, 0])],
      mean: 0.2 / 4,
      overTenth: 1 / 4,
      beats: 4,
    },
    { name: 'nothing recorded', recordings: [frames()], mean: 0, overTenth: 0, beats: 0 },
  ])('$name', ({ recordings, mean, overTenth, beats }) => {
    const stats = blankStats(recordings);
    expect(stats.meanBlank).toBeCloseTo(mean, 6);
    expect(stats.overTenth).toBeCloseTo(overTenth, 6);
    expect(stats.beats).toBe(beats);
  });

  it('takes the longest frame and the frames over 50 ms within each recording only', () => {
    const times = frameTimes([frames([0, 0], [1, 0], [5, 0]), frames([1000, 0], [1001, 0])]);
    expect(times).toEqual({ frames: 3, slow: 1, long: 1, longestMs: expect.closeTo(4 * BEAT, 6) });
  });

  it('reports the longest frame of any round, however many rounds ran clean', () => {
    const swipe = (...drawn: [beat: number, blank: number][]): Fling => ({ frames: frames(...drawn), asked: 0, travelled: 0 });
    const clean = [swipe([0, 0], [1, 0], [2, 0])];
    expect(longestFrame([clean, [swipe([0, 0], [6, 0])], clean])).toBeCloseTo(6 * BEAT, 6);
  });
});
