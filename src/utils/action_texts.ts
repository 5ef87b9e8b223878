/** Labels of actions offered in more than one place. */
export const UNDO_LABEL = 'تراجع';
