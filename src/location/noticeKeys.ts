// Where this phone keeps that an employee has read the location notice: one
// entry per employee, in the app's own storage (the page's storage in a browser).
export const LOCATION_NOTICE_SEEN = 'seen';

export const locationNoticeKey = (userId: string) => `location_notice_seen_${userId}`;
