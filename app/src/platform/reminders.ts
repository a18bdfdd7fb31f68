// Type entry for the visit reminders; Metro and Jest pick reminders.native.ts
// (scheduled local notifications) or reminders.web.ts (the page's Notification).
export * from './reminders.native';
