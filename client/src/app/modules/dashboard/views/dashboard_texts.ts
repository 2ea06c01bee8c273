// The texts the dashboard derives from the profile and the figures.
export function greetingFor(now: Date): string {
  const hour = now.getHours();
  // Hours are local and each limit belongs to the later greeting: 11:59 is still morning, 12:00 is
  // afternoon and 17:00 is evening. The small hours after midnight count as morning.
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

export function awaitingCaption(count: number): string {
  return count === 1 ? '1 awaiting payment' : `${count} awaiting payment`;
}

export function renewalsTitle(count: number): string {
  return count === 0 ? 'No renewals due' : `${count} lease${count === 1 ? '' : 's'} expiring soon`;
}

export function occupancyText(rate: number): string {
  return `${rate.toFixed(1)}%`;
}
