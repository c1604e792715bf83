/** Alerts one person keeps at once. */
export const ALERTS_PER_USER = 10;
/** Alert notices one person gets in any hour, all their alerts together; the rest of that hour's rides pass by. */
export const ALERT_NOTICES_PER_HOUR = 5;
