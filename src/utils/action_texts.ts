/** Labels of actions offered in more than one place. */

/** The label of the action that takes back a removal. */
export const UNDO_LABEL = 'تراجع';
