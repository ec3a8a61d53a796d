/**
 * A menu entry bound to a condition: a flag name, optionally preceded by "!". With "!" the entry
 * is disabled while the flag is false, otherwise while it is true. Blanks and "!" are not part
 * of the name.
 */
export function isEntryDisabled(
  condition: string | undefined,
  flags: Readonly<Record<string, unknown>> | undefined,
): boolean {
  if (!condition) return false;
  const name = condition.replace(/[\s!]/g, '');
  const flag = Boolean(flags?.[name]);
  return condition.includes('!') ? !flag : flag;
}
