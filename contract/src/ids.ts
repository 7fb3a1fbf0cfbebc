import { Type } from 'typebox';

export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
// Group ids may also arrive as their decimal text; nothing but digits is accepted there.
export const IdOrDigits = Type.Union([Id, Type.String({ pattern: '^[0-9]{1,10}$' })]);
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) });
