// The query layer as one import for tests and tools; screens import the resource modules.
export { isPresentId, normalizeId, queryKeys, type Id } from '@/service/keys';
export * from '@/service/api/balances';
export * from '@/service/api/groups';
export * from '@/service/api/transactions';
export * from '@/service/api/users';
