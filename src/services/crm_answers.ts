/** How the CRM service reads its answers: objects, lists of objects, profiles, timeline items. */
import { decimalOrHexText } from '../utils/number_readers';
import { ChatLabel } from '../models/chat/chat_label';
import { crmIsObject, crmMap, crmTextOf, type CrmJson } from '../models/crm/crm_json';
import { crmLabelsFromJson, type CrmLabel } from '../models/crm/crm_models';
import { CrmActivityItem, CrmLabelChanges, CrmNote, CrmProfile } from '../models/crm/crm_profile_models';

/** An answer that is not an object reads as an empty one; keys are copied as text. */
export function answerObject(answer: unknown): CrmJson {
  return crmMap(answer);
}

/** The objects of a list member, in order; a missing or non-list member is empty. */
export function objectsOf(answer: CrmJson, key: string): CrmJson[] {
  const list = answer[key];
  return Array.isArray(list) ? list.filter(crmIsObject).map((e) => ({ ...e })) : [];
}

export function profileOf(answer: unknown): CrmProfile | null {
  if (!crmIsObject(answer) || !crmIsObject(answer.profile)) return null;
  return CrmProfile.fromJson({ ...answer.profile });
}

export function itemsOf(answer: CrmJson, key: string): CrmActivityItem[] {
  return objectsOf(answer, key).map(CrmActivityItem.fromJson);
}

export function notesOf(answer: unknown): CrmNote[] {
  return objectsOf(answerObject(answer), 'notes').map(CrmNote.fromJson);
}

export function labelsOf(answer: unknown): CrmLabel[] | null {
  return crmIsObject(answer) && Array.isArray(answer.labels) ? crmLabelsFromJson(answer.labels) : null;
}

export function changesOf(answer: unknown): CrmLabelChanges {
  return CrmLabelChanges.fromJson(crmIsObject(answer) ? answer.label_changes : null);
}

/** A whole number from a value's text form, or null. */
export function wholeOf(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  return decimalOrHexText(crmTextOf(v));
}

export function chatLabelsOf(answer: unknown): ChatLabel[] {
  return objectsOf(answerObject(answer), 'labels').map((l) => ChatLabel.fromJson(l));
}

