import { describe, expect, it } from 'vitest';
import { IcrNode } from '../../models/icr/icr_draft';
import { IcrAction } from './icr_logic';
import { IcrTexts } from './icr_texts';

const node = (name: string, children: IcrNode[] = []) => Object.assign(new IcrNode(), { name, children, action: children.length > 0 ? IcrAction.menu : IcrAction.end });

describe('the flow texts', () => {
  it.each([
    [true, '«ترحيب» يُحذف نهائياً مع كل أزراره، ويتوقف عن الرد على رسائل التتبع. لا يمكن التراجع عن الحذف.'],
    [false, '«ترحيب» يُحذف نهائياً مع كل أزراره. لا يمكن التراجع عن الحذف.'],
  ])('deleting a flow that is active: %s', (active, text) => {
    expect(IcrTexts.deleteIcrText('ترحيب', active)).toBe(text);
  });

  it.each([
    [node('أ'), 'سيُحذف «أ». يتم الحذف فعلياً عند الحفظ.'],
    [node('أ', [node('ب', [node('ج')])]), 'سيُحذف «أ» ومعه زران تحته. يتم الحذف فعلياً عند الحفظ.'],
  ])('removing a button counts everything under it', (n, text) => {
    expect(IcrTexts.removeNodeText(n)).toBe(text);
  });
});
