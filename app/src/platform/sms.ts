// Type entry for the SMS layer; Metro and Jest pick sms.native.ts
// (expo-sms) or sms.web.ts (an "sms:" address) by platform.
export * from './sms.native';
