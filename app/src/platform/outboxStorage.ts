// Type entry for the outbox storage; Metro and Jest pick
// outboxStorage.native.ts (files) or outboxStorage.web.ts (IndexedDB).
export * from './outboxStorage.native';
