/** How staff accounts are named on screen. */

/** The trimmed name, else the user name. */
export function shownNameOf(person: { readonly name: string; readonly username: string }): string {
  const name = person.name.trim();
  return name === '' ? person.username : name;
}

const KUNYA = new Set(['عبد', 'أبو', 'ابو', 'أبي', 'أم', 'ام']);

/** The short first name the editor addresses a user by; compound names keep their first two words. */
export function firstNameOf(name: string, username: string): string {
  const chosen = (name.trim() !== '' ? name : username).trim();
  if (chosen === '') return 'المستخدم';
  const words = chosen.split(/\s+/);
  if (words.length > 1 && KUNYA.has(words[0])) return `${words[0]} ${words[1]}`;
  return words[0];
}
