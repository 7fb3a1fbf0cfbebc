export * from './category.ts';
export * from './credentials.ts';
export * from './currency.ts';
export * from './ids.ts';
export * from './records.ts';
export * from './requests.ts';
export * from './split.ts';
export * from './splitRules.ts';
