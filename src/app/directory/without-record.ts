/** The list without the first entry that is that very record; equal-looking records stay. */
export function withoutRecord<T>(list: readonly T[], record: T): T[] {
  const at = list.indexOf(record);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}
