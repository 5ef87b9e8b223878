/**
 * What the assistant's welcome offers beside a screen's own suggestions: a few tasks, each shown
 * only to a user whose menu holds the screen it needs.
 */
export interface AssistantSuggestion {
  readonly icon: string;
  /** The run code of the screen the task is done on. */
  readonly needs: string;
  readonly text: string;
}

export const ASSISTANT_DEFAULT_SUGGESTIONS: readonly AssistantSuggestion[] = [
  { icon: 'fa-solid fa-user-plus', needs: 'UsersAndPremissions', text: 'أضيف موظف جديد' },
  { icon: 'fa-solid fa-mobile-screen', needs: 'InstanceSetup', text: 'أربط رقم واتساب جديد' },
  { icon: 'fa-solid fa-reply', needs: 'ICRSetup', text: 'أعمل رد تلقائي (ICR)' },
  { icon: 'fa-regular fa-star', needs: 'ReportRate', text: 'فين أشوف تقييمات العملاء؟' },
];
