/** The first `max` characters and "..." when the text is longer; characters, not UTF-16 units. */
export function cut(text: string | undefined, max: number): string {
  const chars = Array.from(text ?? '');
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : chars.join('');
}
