/*
 * Exercises the drag arithmetic on bare numbers, with no page or pointer events. A gesture is made
 * from a press point, pressed at time 0, and `drag` feeds it moves in order, since offset and
 * speed depend on the earlier points. The cases then read the last state, the offset or the
 * verdict of `release`.
 */
import { describe, expect, it } from 'vitest';
import { SwipeGesture } from './swipe-gesture';

const WIDTH = 96;

/** Moves a gesture through points [x, y, time] and says what it made of the last one. */
function drag(gesture: SwipeGesture, points: [number, number, number][]): string {
  let state = '';
  for (const [x, y, time] of points) state = gesture.move(x, y, time);
  return state;
}

describe('SwipeGesture', () => {
  it.each([
    { rtl: false, towardsEnd: 1, shown: 60 },
    { rtl: true, towardsEnd: -1, shown: -60 },
  ])('follows a drag towards the end edge (rtl: $rtl) and stops at the action width', ({ rtl, towardsEnd, shown }) => {
    // The press is at x = 200, so the first move goes to 260, or to 140 in rtl. Both give an
    // offset of 60, and just the sign of `translateX` differs. The 300 px moves are then clamped
    // to 96 and to 0.
    const gesture = new SwipeGesture(200, 50, 0, WIDTH, rtl, false);
    expect(drag(gesture, [[200 + towardsEnd * 60, 52, 100]])).toBe('swipe');
    expect(gesture.translateX).toBe(shown);
    drag(gesture, [[200 + towardsEnd * 300, 52, 400]]);
    expect(gesture.offset).toBe(WIDTH);
    drag(gesture, [[200 - towardsEnd * 300, 52, 800]]);
    expect(gesture.offset).toBe(0);
  });

  it('waits out small movements and gives a mostly vertical one to the scroll', () => {
    const small = new SwipeGesture(100, 100, 0, WIDTH, false, false);
    expect(drag(small, [[105, 104, 10]])).toBe('pending');
    expect(small.swiping).toBe(false);
    // Sideways 12 and down 30 both pass the 10 px slop, and 30 > 12 hands the drag to the scroll.
    expect(drag(new SwipeGesture(100, 100, 0, WIDTH, false, false), [[112, 130, 10]])).toBe('scroll');
  });

  it('keeps swiping once started, even when the finger then drifts up or down', () => {
    const gesture = new SwipeGesture(100, 100, 0, WIDTH, false, false);
    // The second point is 40 across but 100 down, which would be a scroll if direction were judged
    // again after the start.
    expect(drag(gesture, [[130, 102, 50], [140, 200, 100]])).toBe('swipe');
    expect(gesture.offset).toBe(40);
  });

  // Half of the 96 px action is 48. A repeated last point brings the speed to 0, so the offset
  // decides: 60 opens, 40 does not. A fling overrides it: 20 px in 10 ms is 2 px per ms, which
  // opens at offset 35 and, backwards, closes at 60. An open row starts at 96, so dragging to x =
  // 80 leaves 76 and to x = 30 leaves 26.
  it.each([
    { case: 'let go past half way, slowly', points: [[160, 0, 100], [160, 0, 400]], open: false, opens: true },
    { case: 'let go before half way, slowly', points: [[140, 0, 100], [140, 0, 400]], open: false, opens: false },
    { case: 'flung towards the end edge from a short way', points: [[115, 0, 100], [135, 0, 110]], open: false, opens: true },
    { case: 'flung back from past half way', points: [[180, 0, 100], [160, 0, 110]], open: false, opens: false },
    { case: 'an open row dragged back a little', points: [[80, 0, 200], [80, 0, 500]], open: true, opens: true },
    { case: 'an open row dragged back most of the way', points: [[30, 0, 300], [30, 0, 600]], open: true, opens: false },
  ] as { case: string; points: [number, number, number][]; open: boolean; opens: boolean }[])('$case: open after release is $opens', ({ points, open, opens }) => {
    const gesture = new SwipeGesture(100, 0, 0, WIDTH, false, open);
    drag(gesture, points);
    expect(gesture.release()).toBe(opens);
  });
});
