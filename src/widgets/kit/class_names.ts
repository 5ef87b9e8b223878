/** Joins the class names that are set, so a view can add conditional and passed-in classes. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
