/*
 * Checks which course counts as waiting and which as last called, from a ticket's lines and its
 * kitchen state.
 */
import { lastCalledCourse, waitingCourse } from './kitchenCourses';

/**
 * Makes one line per entry: `ticket([3, 2], [2])` has lines of courses 3 and 2, with course 2
 * already called.
 */
const ticket = (courses: (number | null)[], firedCourses: number[] = []) => ({
  items: courses.map((course) => ({ course })),
  kitchen: { firedCourses, ready: false },
});

describe('waiting courses of a parked ticket', () => {
  test.each([
    ['no course set', ticket([null, null]), null],
    ['only the first course', ticket([1, null]), null],
    ['a second course', ticket([1, 2]), 2],
    ['the lowest course not called', ticket([3, 2, 1]), 2],
    ['course 2 called, 3 waits', ticket([3, 2], [2]), 3],
    ['every course called', ticket([3, 2], [2, 3]), null],
  ])('%s', (_case, parked, expected) => {
    expect(waitingCourse(parked)).toBe(expected);
  });

  it('reads tickets without kitchen state as nothing called', () => {
    expect(waitingCourse({ items: [{ course: 2 }] })).toBe(2);
    expect(lastCalledCourse({ items: [{ course: 2 }], kitchen: null })).toBeNull();
    // Called in the order 3, then 2: the highest number counts, not the last entry.
    expect(lastCalledCourse(ticket([2, 3], [3, 2]))).toBe(3);
  });
});
