export type CrmMergeChoice = 'keep' | 'merge';
/** A choice per differing row: "name", "f<field id>", "b<board id>". */
export type CrmMergeChoices = ReadonlyMap<string, CrmMergeChoice>;
