/*
 * Checks the track model with a table of inputs, then renders one split bar to see that the
 * model's numbers reach the page. Each row gives percent, type, invalid, disabled and the expected
 * pairs of fill and look, in drawing order.
 */
import { render } from '@testing-library/react';
import { Progress } from './Progress';
import { ProgressType, progressTracks } from './progressModel';

describe('progress tracks', () => {
  // Split 75 gives min(2 × 75, 100) = 100 for the first half and (75 − 50) × 2 = 50 for the
  // second; split 30 gives 60 and 0. A complete or invalid split bar falls back to one track that
  // keeps the plain percentage.
  it.each([
    ['single 150', 150, ProgressType.Single, false, false, [[100, 'complete']]],
    ['single −5', -5, ProgressType.Single, false, false, [[0, 'running']]],
    ['single 40 invalid', 40, ProgressType.Single, true, false, [[40, 'failure']]],
    [
      'split 30',
      30,
      ProgressType.Split,
      false,
      false,
      [
        [60, 'running'],
        [0, 'running'],
      ],
    ],
    [
      'split 50',
      50,
      ProgressType.Split,
      false,
      false,
      [
        [100, 'complete'],
        [0, 'running'],
      ],
    ],
    [
      'split 75',
      75,
      ProgressType.Split,
      false,
      false,
      [
        [100, 'complete'],
        [50, 'running'],
      ],
    ],
    ['split 100', 100, ProgressType.Split, false, false, [[100, 'complete']]],
    ['split 40 invalid', 40, ProgressType.Split, true, false, [[40, 'failure']]],
    ['split 40 invalid disabled', 40, ProgressType.Split, true, true, [[40, 'idle']]],
    [
      'split 75 disabled',
      75,
      ProgressType.Split,
      false,
      true,
      [
        [100, 'idle'],
        [50, 'idle'],
      ],
    ],
    ['single NaN', Number.NaN, ProgressType.Single, false, false, [[0, 'running']]],
  ])('%s', (_case, progress, type, invalid, disabled, expected) => {
    // Comparing the whole array also fixes the number of tracks, so a superfluous second half
    // fails the row.
    expect(progressTracks(progress, type, invalid, disabled).map((t) => [t.fill, t.look])).toEqual(expected);
  });

  it('draws title, the tracks filled to their share, and description', () => {
    const { container } = render(
      <Progress progress={75} type={ProgressType.Split} title="Uploading" description="3 of 4" />,
    );
    // The texts run together because textContent adds no separator.
    expect(container.textContent).toBe('Uploading3 of 4');
    const fills = Array.from(container.querySelectorAll<HTMLElement>('.kit-progress__fill')).map(
      (f) => f.style.width,
    );
    expect(fills).toEqual(['100%', '50%']);
    expect(container.querySelector('.kit-progress__track--complete')).not.toBeNull();
  });
});
