// What the kitchen holds back of a parked ticket: the courses after the first that no one called yet.
import type { KitchenState, TicketLine } from '../../api/orders.types';

interface WithCourses {
  items?: readonly Pick<TicketLine, 'course'>[] | null;
  kitchen?: KitchenState | null;
}

/** The next course to call: the lowest course from 2 on with lines that was not called yet, else null. */
export function waitingCourse(ticket: WithCourses): number | null {
  const called = new Set(ticket.kitchen?.firedCourses ?? []);
  let next: number | null = null;
  for (const line of ticket.items ?? []) {
    const course = line.course;
    if (typeof course !== 'number' || course < 2 || called.has(course)) continue;
    if (next === null || course < next) next = course;
  }
  return next;
}

/** The highest course called so far, for the ticket's line "Gang 2 abgerufen". */
export function lastCalledCourse(ticket: WithCourses): number | null {
  const called = ticket.kitchen?.firedCourses ?? [];
  return called.length ? Math.max(...called) : null;
}
