/** A telephone number reduced to what a dialler takes: no +, ( ), *, comma, hyphen, dot or blank. */
export function sanitizePhone(phone: string | null | undefined): string | undefined {
  if (!phone) return undefined;
  return phone.replace(/[+()*,.\-\s]/g, '');
}
