import { dragPosition, indicatorRect, MIN_FLING_VELOCITY, pagesInPlay, settlePage } from './page_swipe_rules';

describe('where a released drag settles', () => {
  // position in pages (0 = "DM", 1 = "Nhóm"), velocity in px/s towards "Nhóm" (finger moving left)
  it.each([
    // slow releases go to the nearest page
    [0.3, 0, 0],
    [0.49, 0, 0],
    [0.5, 0, 1],
    [0.7, 0, 1],
    [0.7, MIN_FLING_VELOCITY - 1, 1],
    [0.3, -(MIN_FLING_VELOCITY - 1), 0],
    // a fling turns the page even from a short drag, either way
    [0.05, MIN_FLING_VELOCITY, 1],
    [0.95, -MIN_FLING_VELOCITY, 0],
    [0.2, 900, 1],
    [0.8, -900, 0],
    // a fling against a long drag wins only past the middle of the fling's half page
    [0.6, -300, 0],
    [0.9, -300, 0],
    // at the edges there is no further page
    [0, -2000, 0],
    [1, 2000, 1],
    [1, 0, 1],
  ])('at %f with %f px/s: page %i', (position, velocity, page) => {
    expect(settlePage(position, velocity, 2)).toBe(page);
  });
});

describe('the pages under the finger', () => {
  it.each([
    [0, -103, 412, 0.25],
    [1, 206, 412, 0.5],
    // no page before the first nor after the last
    [0, 300, 412, 0],
    [1, -300, 412, 1],
    // not yet measured: the pages stay
    [1, -50, 0, 1],
  ])('from %f, %f px over %f px: %f', (start, dx, width, position) => {
    expect(dragPosition(start, dx, width, 2)).toBeCloseTo(position, 5);
  });
});

describe('the tab indicator', () => {
  const rects = [
    { x: 20, width: 40 },
    { x: 100, width: 60 },
  ];
  it.each([
    [0, 20, 40],
    [0.5, 60, 50],
    [1, 100, 60],
    [1.2, 100, 60],
    [-0.1, 20, 40],
  ])('at %f: x %f, width %f', (position, x, width) => {
    expect(indicatorRect(position, rects)).toEqual({ x, width });
  });
});

describe('the pages drawn', () => {
  // index selected, restIndex where the pages last rested, moving, of three pages
  it.each([
    [1, 1, false, [1]],
    // a drag from a resting page shows its neighbours, within the pages
    [0, 0, true, [0, 1]],
    [1, 1, true, [0, 1, 2]],
    [2, 2, true, [1, 2]],
    // a tab tapped two pages away slides over the page between
    [2, 0, true, [0, 1, 2]],
    [0, 2, true, [0, 1, 2]],
  ])('selected %i, rested on %i, moving %s: %j', (index, rest, moving, pages) => {
    expect(pagesInPlay(index, rest, moving, 3)).toEqual(pages);
  });
});
