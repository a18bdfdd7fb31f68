// The screens behind the first one, for Android and Jest: all in the one
// bundle, as Hermes loads it whole anyway. The browser build loads them on
// demand instead (screens.web.ts).
export { default as ApprovalEmergencyScreen } from '../emergency/ApprovalEmergencyScreen';
export { default as EndingScreen } from '../emergency/EndingScreen';
export { default as NotificationsScreen } from '../emergency/NotificationsScreen';
export { default as PanicScreen } from '../emergency/PanicScreen';
export { default as AddScreen } from '../activity/AddScreen';
export { default as KunjunganAktifScreen } from '../checkin/KunjunganAktifScreen';
export { default as MulaiKunjunganScreen } from '../checkin/MulaiKunjunganScreen';
export { default as LogoutScreen } from '../account/LogoutScreen';
export { default as ProfileEditScreen } from '../account/ProfileEditScreen';
export { default as ApprovalScreen } from '../supervision/ApprovalScreen';
export { default as DecisionScreen } from '../supervision/DecisionScreen';
export { default as MonitoringScreen } from '../supervision/MonitoringScreen';
export { default as QueueScreen } from '../supervision/QueueScreen';
export { default as ReportingScreen } from '../supervision/ReportingScreen';
export { default as ReviewScreen } from '../supervision/ReviewScreen';

/** Loads every screen above ahead of need; nothing to load in one bundle. */
export function preloadScreens(): void {}
