/** What opening a screen for the assistant achieved. */
export type AssistantNavigation = 'native' | 'nativeAssistant' | 'webView' | 'failed';

/** A screen the assistant may open. */
export interface AssistantMenuEntry {
  code: string;
  name: string;
  categoryName: string | null;
}
