/** The status bar colour while the dashboard shows (also set by the start-up when it is the first page). */
export const DASHBOARD_STATUS_BAR_COLOR = '#052780';
