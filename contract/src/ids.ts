import { Type } from 'typebox';

// Ids live in 32-bit integer columns; a larger one is refused here rather than by the database.
export const MAX_ID = 2147483647;

// A pattern for decimal text from 1 to `max` (leading zeros allowed), built digit by digit.
export function decimalUpTo(max: number): string {
  const digits = String(max);
  const alternatives = [`[1-9][0-9]{0,${digits.length - 2}}`];
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[i]);
    const lowest = i === 0 ? 1 : 0;
    if (digit > lowest) {
      const rest = digits.length - i - 1;
      alternatives.push(`${digits.slice(0, i)}[${lowest}-${digit - 1}][0-9]{${rest}}`);
    }
  }
  alternatives.push(digits);
  return `^0*(?:${alternatives.join('|')})$`;
}

const ID_DIGITS = decimalUpTo(MAX_ID);

// What a refusal says about an id (`errorMessage`, after the field's name): the pattern above is
// no help to whoever sent the request.
export const ID_RULE = `must be a whole number from 1 to ${MAX_ID}`;

export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: ID_RULE });
// Group ids may also arrive as their decimal text; nothing but digits is accepted there.
const IdDigits = Type.String({ pattern: ID_DIGITS, errorMessage: ID_RULE });
export const IdOrDigits = Type.Union([Id, IdDigits], { errorMessage: ID_RULE });
export const IdParams = Type.Object({ id: IdDigits });
