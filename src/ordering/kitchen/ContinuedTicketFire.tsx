import { useEffect, useState } from 'react';
import { getOrder } from '../../api/endpoints';
import type { TicketRecord } from '../../api/orders.types';
import { useLanguageStore } from '../../i18n/languageStore';
import { afterNextFrame } from '../../platform/timers';
import { useCartStore } from '../cartStore';
import { FireCourseButton } from './FireCourseButton';
import { waitingCourse } from './kitchenCourses';

/**
 * "Gang 2 abrufen" in the checkout for the ticket the cart continues: the kitchen holds what that
 * ticket sent it, so the course to call is read from the ticket on the backend, not from the cart.
 */
export function ContinuedTicketFire({ visible }: { visible: boolean }) {
  const ticketId = useCartStore((state) => state.loadedTicketId);
  const [ticket, setTicket] = useState<TicketRecord | null>(null);
  const [turn, setTurn] = useState(0);
  useEffect(() => {
    setTicket(null);
    if (!visible || ticketId === null) return undefined;
    let current = true;
    // Asked once the sheet is on screen: the answer comes later anyway.
    const cancel = afterNextFrame(() =>
      getOrder(ticketId, useLanguageStore.getState().language).then(
        ({ data }) => {
          if (current) setTicket(data);
        },
        // Without an answer the button stays away; the tickets screen offers the call too.
        () => undefined,
      ),
    );
    return () => {
      current = false;
      cancel();
    };
  }, [visible, ticketId, turn]);
  const course = ticket ? waitingCourse(ticket) : null;
  if (ticketId === null || course === null) return null;
  return (
    <FireCourseButton
      ticketId={ticketId}
      course={course}
      onFired={() => setTurn((n) => n + 1)}
      testID="checkout.fireCourse"
    />
  );
}
