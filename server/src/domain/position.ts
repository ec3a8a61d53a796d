/** A number as a device writes a position: decimal, optionally with an exponent (1e-7). */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d{1,3})?$/;

/**
 * Decimal degrees from their text as sent, or null: a blank, a hexadecimal or infinite value
 * ("0x10", "Infinity", "1e400") is no position, and a conversion would make it 0, 16 or infinity.
 */
export function parseDegrees(text: unknown, limit = Infinity): number | null {
  if (typeof text !== 'string' || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}
