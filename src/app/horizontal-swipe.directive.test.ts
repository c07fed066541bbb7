/*
 * Checks the swipe rule on plain numbers, without a gesture or an element.
 */
import { describe, expect, it } from 'vitest';
import { swipeDirection } from './horizontal-swipe.directive';

describe('swipeDirection', () => {
  // The flick of -20 px misses the 50 px distance but passes on its speed, 0.8 against 0.3.
  it.each([
    ['a long drag to the left', -120, 10, -0.1, 'left'],
    ['a long drag to the right', 120, -10, 0.1, 'right'],
    ['a short fast flick to the left', -20, 0, -0.8, 'left'],
    ['a short slow drag', 30, 0, 0.1, null],
    ['a mostly vertical scroll', -80, 200, -0.5, null],
    ['a diagonal with equal travel', 60, 60, 1, null],
  ])('%s gives %s', (_case, deltaX, deltaY, velocityX, direction) => {
    expect(swipeDirection(deltaX, deltaY, velocityX)).toBe(direction);
  });
});
