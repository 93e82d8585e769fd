// The one form of a message the other demo data lacks: the card of a reminder whose time has come, in the mobile
// team's group beside the other board events.
import type { SeedMessage } from './conversations';

export const firedReminderMessages: SeedMessage[] = [
  {
    id: 'm-fr-01',
    conversationId: 'c-mobile',
    senderId: 'u-phuc',
    minutesAgo: 3785,
    type: 3,
    content: 'Nhắc hẹn: Họp giao ban đầu tuần',
    payload: { reminderId: 'r-fr-weekly', action: 'fired', title: 'Họp giao ban đầu tuần' },
    reminder: {
      id: 'r-fr-weekly',
      title: 'Họp giao ban đầu tuần',
      remindInMinutes: -3785,
      repeat: 2,
      acceptedUserIds: ['u-an', 'u-binh'],
    },
  },
];
