/** Test support: how the assistant rates the controls a view has drawn in the page. */
import { assistantNormalize } from './assistant_forms';
import { assistantRiskOf, type AssistantRisk } from './assistant_risk';
import { AssistantSemantics } from './assistant_semantics';

/**
 * The risks the assistant gives every control now in the page whose label is `label` (or matches
 * it), each as "<risk on a plain screen>/<risk on a screen of customer content>"; empty when none
 * is drawn.
 */
export function risksOnPage(label: string | RegExp): string[] {
  const wanted = typeof label === 'string' ? assistantNormalize(label) : null;
  const named = (text: string) => (typeof label === 'string' ? assistantNormalize(text) === wanted : label.test(text));
  const nodes = new AssistantSemantics().read().nodes.filter((n) => named(n.label));
  return nodes.map((n) => `${assistantRiskOf(n, false)}/${assistantRiskOf(n, true)}`);
}

/** What `risksOnPage` gives for a control rated `risk` on both kinds of screen. */
export function ratedAs(risk: AssistantRisk): string {
  return `${risk}/${risk}`;
}
