/**
 * The sheets that describe one bulk action on the selected cards (move, owner, field, label,
 * other board, removal) and turn the choice into a ready request; also the lost-reason sheet of
 * a group dropped on a lost stage.
 */
import { useState } from 'react';
import type { ChatLabel } from '../../../models/chat/chat_label';
import type { CrmBoard, CrmConfig, CrmField, CrmStage } from '../../../models/crm/crm_models';
import { crmEditableValue } from '../../../models/crm/crm_profile_models';
import type { CrmBulkRequest } from '../../../models/crm/crm_bulk_request';
import { CrmPlace } from '../../../utils/crm_place';
import type { CrmBoardBulkRequest } from '../../../state/crm/crm_board_state';
import { crmStagesText } from '../../../state/crm/crm_board_logic';
import { crmBulkTexts, crmCustomersText, crmStageHint, type CrmBulkTexts } from '../../../utils/crm_logic';
import { crmFieldTypeLabel } from '../setup/crm_setup_format';
import { CrmFieldEditor } from '../crm_field_editor';
import type { CrmEditValue } from '../crm_format';
import { showCrmLabelPickSheet } from '../crm_label_pick_sheet';
import { CrmPickRow, CrmSearchBox, CrmSheetButtons, CrmSheetFrame, CrmSheetGroup, crmFieldTypeIcon, showCrmSheet, useCrmSheetClose } from '../crm_ui';
import { crmBoardConfirm } from './crm_board_widgets';
import styles from './crm_board.module.css';

const OTHER = '__other__';

export function crmBulkEditableFields(config: CrmConfig, board: CrmBoard): CrmField[] {
  return config.fields.filter((f) => f.canEdit && f.type !== 'document' && config.fieldAppliesTo(f, [board.id]));
}

export function crmOtherBoards(config: CrmConfig, board: CrmBoard): CrmBoard[] {
  return config.boards.filter((b) => b.id !== board.id && b.canMove && b.stages.length > 0);
}

interface StagePickValue {
  reason: string | null;
  stage: CrmStage;
}

function ReasonPicker({ board, choice, typed, onChoice, onTyped }: { board: CrmBoard; choice: string; typed: string; onChoice: (c: string) => void; onTyped: (t: string) => void }) {
  const reasons = board.lostReasons.filter((r) => r.label !== '');
  if (reasons.length === 0 && !board.allowOtherReason) return <div className={styles.note}>لا توجد أسباب في إعداد اللوحة. أضفها من «لوحات المراحل».</div>;
  return (
    <>
      {reasons.map((r) => (
        <CrmPickRow key={r.id} mark="radio" title={r.label} selected={choice === r.label} onTap={() => onChoice(r.label)} />
      ))}
      {board.allowOtherReason ? <CrmPickRow mark="radio" title="سبب آخر" selected={choice === OTHER} onTap={() => onChoice(OTHER)} /> : null}
      {choice === OTHER ? (
        <div className={styles.search}>
          <CrmSearchBox hint="اكتب السبب" initial={typed} autofocus onChanged={onTyped} />
        </div>
      ) : null}
    </>
  );
}

const reasonText = (choice: string, typed: string) => (choice === OTHER ? typed : choice).trim();

function StagePick(props: { board: CrmBoard; config: CrmConfig; title: string; confirm: string; note?: string | null; onBack?: (() => void) | null; onPick: (v: StagePickValue) => void }) {
  const { board, config, title, confirm, note = null, onBack = null, onPick } = props;
  const [lost, setLost] = useState<CrmStage | null>(null);
  const [choice, setChoice] = useState('');
  const [typed, setTyped] = useState('');
  const text = reasonText(choice, typed);
  return (
    <CrmSheetFrame
      title={title}
      footer={lost !== null ? <CrmSheetButtons primaryLabel={confirm} onPrimary={text === '' ? null : () => onPick({ reason: text, stage: lost })} secondaryLabel="إلغاء" /> : null}
    >
      {onBack ? <CrmPickRow title="كل اللوحات" icon="fa-solid fa-arrow-right" onTap={onBack} /> : null}
      {board.stages.length === 0 ? <div className={styles.note}>لا توجد مراحل في هذه اللوحة بعد.</div> : null}
      {board.stages.map((s) => (
        <CrmPickRow
          key={s.id}
          title={s.name}
          color={s.color}
          subtitle={crmStageHint(board, s, config)}
          selected={lost?.id === s.id}
          mark={s.type === 'lost' ? 'radio' : 'none'}
          onTap={() => (s.type === 'lost' ? setLost(s) : onPick({ reason: null, stage: s }))}
        />
      ))}
      {lost !== null ? (
        <>
          <CrmSheetGroup title="سبب الخسارة، لكل البطاقات" />
          <ReasonPicker board={board} choice={choice} typed={typed} onChoice={setChoice} onTyped={setTyped} />
        </>
      ) : null}
      {note !== null ? <div className={styles.note}>{note}</div> : null}
    </CrmSheetFrame>
  );
}

export function crmBulkMoveRequest(config: CrmConfig, board: CrmBoard, pick: StagePickValue): CrmBoardBulkRequest {
  return {
    action: { kind: 'move', boardId: board.id, stageId: pick.stage.id, lostReason: pick.reason, place: CrmPlace.edge('top') },
    textsOf: (r) => crmBulkTexts(r, `تم نقل ${r.done} إلى «${pick.stage.name}»`, 'لم تُنقل', config, { kept: true }),
    placeStage: pick.stage,
    placeAt: 0,
    pruneDone: true,
    cards: null,
  };
}

export async function showCrmBulkMoveSheet(board: CrmBoard, config: CrmConfig, count: number, closeOn?: AbortSignal): Promise<CrmBoardBulkRequest | null> {
  const pick = await showCrmSheet<StagePickValue>(
    (close) => (
      <StagePick
        board={board}
        config={config}
        title={`تُنقل ${count} في «${board.name}» إلى:`}
        confirm={`نقل ${count}`}
        note={board.requireFields ? 'البطاقة التي ينقصها حقل مطلوب للمرحلة تبقى مكانها وتظل محددة.' : null}
        onPick={close}
      />
    ),
    { title: 'نقل إلى مرحلة', closeOn },
  );
  return pick === null ? null : crmBulkMoveRequest(config, board, pick);
}

const plain = (texts: CrmBulkTexts) => texts;

function request(action: CrmBulkRequest, textsOf: CrmBoardBulkRequest['textsOf'], pruneDone = false): CrmBoardBulkRequest {
  return { action, textsOf, placeStage: null, placeAt: 0, pruneDone, cards: null };
}

function OwnerSheet({ config, count, fields, done }: { config: CrmConfig; count: number; fields: readonly CrmField[]; done: (r: CrmBoardBulkRequest) => void }) {
  const [field, setField] = useState(fields[0]);
  const [chosen, setChosen] = useState<number | null>(null);
  const [search, setSearch] = useState('');
  const q = search.trim().toLowerCase();
  const users = config.users.filter((u) => q === '' || u.name.toLowerCase().includes(q));
  const apply = () => {
    if (chosen === null) return;
    const user = chosen === 0 ? null : (config.users.find((u) => u.id === chosen) ?? null);
    const headline = (n: number) => (user === null ? `تم إفراغ «${field.name}» لـ ${n}` : `تم تعيين ${user.name} في «${field.name}» لـ ${n}`);
    done(request({ kind: 'set_field', field, value: user === null ? null : String(user.id) }, (r) => crmBulkTexts(r, headline(r.done), 'لم يتغيّر', config)));
  };
  return (
    <CrmSheetFrame
      title={`تعيين «${field.name}» لـ ${crmCustomersText(count)}`}
      footer={<CrmSheetButtons primaryLabel={`تطبيق على ${count}`} onPrimary={chosen === null ? null : apply} secondaryLabel="إلغاء" />}
    >
      {fields.length >= 2 ? (
        <>
          <CrmSheetGroup title="الحقل" />
          {fields.map((f) => (
            <CrmPickRow
              key={f.id}
              mark="radio"
              title={f.name}
              selected={f.id === field.id}
              onTap={() => {
                setField(f);
                setChosen(null);
              }}
            />
          ))}
          <CrmSheetGroup title={field.name} />
        </>
      ) : null}
      {config.users.length >= 7 ? (
        <div className={styles.search}>
          <CrmSearchBox hint="ابحث عن موظف" onChanged={setSearch} />
        </div>
      ) : null}
      {users.map((u) => (
        <CrmPickRow key={u.id} mark="radio" icon="fa-regular fa-user" title={u.name} selected={chosen === u.id} onTap={() => setChosen(u.id)} />
      ))}
      {!field.required ? <CrmPickRow mark="radio" icon="fa-solid fa-xmark" title={`بدون ${field.name}`} selected={chosen === 0} onTap={() => setChosen(0)} /> : null}
      {users.length === 0 ? <div className={styles.note}>لا يوجد موظف بهذا الاسم.</div> : null}
    </CrmSheetFrame>
  );
}

export function showCrmBulkOwnerSheet(config: CrmConfig, count: number, fields: readonly CrmField[], closeOn?: AbortSignal): Promise<CrmBoardBulkRequest | null> {
  return showCrmSheet<CrmBoardBulkRequest>((close) => <OwnerSheet config={config} count={count} fields={fields} done={close} />, { title: 'تعيين مسؤول', closeOn });
}

function FieldSheet({ config, count, fields, done }: { config: CrmConfig; count: number; fields: readonly CrmField[]; done: (r: CrmBoardBulkRequest) => void }) {
  const [field, setField] = useState<CrmField | null>(null);
  const [value, setValue] = useState<CrmEditValue>(null);
  if (field === null) {
    return (
      <CrmSheetFrame title={`تعديل حقل لـ ${crmCustomersText(count)}`} subtitle="تظهر فقط الحقول التي يحق لك تعديلها.">
        {fields.map((f) => (
          <CrmPickRow
            key={f.id}
            title={f.name}
            subtitle={crmFieldTypeLabel(f.type)}
            icon={crmFieldTypeIcon(f.type)}
            trailing={<i className="fa-solid fa-chevron-left" style={{ color: 'var(--c-iconMuted)' }} aria-hidden="true" />}
            onTap={() => {
              setField(f);
              setValue(crmEditableValue(f, null));
            }}
          />
        ))}
      </CrmSheetFrame>
    );
  }
  const apply = () =>
    done(request({ kind: 'set_field', field, value }, (r) => crmBulkTexts(r, `تم تعديل «${field.name}» لـ ${r.done}`, 'لم يتغيّر', config)));
  return (
    <CrmSheetFrame
      title={`تعديل حقل لـ ${crmCustomersText(count)}`}
      footer={<CrmSheetButtons primaryLabel={`تطبيق على ${count}`} onPrimary={apply} secondaryLabel="حقل آخر" onSecondary={() => setField(null)} />}
    >
      <CrmSheetGroup title={field.name} />
      <div className={styles.search}>
        <CrmFieldEditor key={field.id} field={field} config={config} value={value} onChanged={setValue} autofocus />
      </div>
      <div className={styles.note}>{`تحل محل القيمة الحالية عند الجميع.${field.required ? ' هذا الحقل مطلوب ولا يمكن إفراغه.' : ''}`}</div>
    </CrmSheetFrame>
  );
}

export function showCrmBulkFieldSheet(config: CrmConfig, count: number, fields: readonly CrmField[], closeOn?: AbortSignal): Promise<CrmBoardBulkRequest | null> {
  return showCrmSheet<CrmBoardBulkRequest>((close) => <FieldSheet config={config} count={count} fields={fields} done={close} />, { title: 'تعديل حقل', closeOn });
}

export async function showCrmBulkLabelSheet(
  count: number,
  labels: readonly ChatLabel[],
  onMade: (label: ChatLabel) => void,
  onRead: (labels: readonly ChatLabel[]) => void,
): Promise<CrmBoardBulkRequest | null> {
  const label = await showCrmLabelPickSheet(labels, onMade, onRead, `يُضاف إلى محادثات ${crmCustomersText(count)}`);
  if (label === null) return null;
  const id = /^\d+$/.test(String(label.id)) ? Number(label.id) : String(label.id);
  return request({ kind: 'add_label', labelId: id }, (r) =>
    plain({
      headline: r.done < 1 ? '' : `أُضيف تصنيف «${label.name}» لـ ${r.done}`,
      detail: r.failed.length > 0 ? `لم يُضف لـ ${r.failed.length}: ${r.failed[0].message}` : r.done < 1 ? 'لا توجد محادثات تراها لهؤلاء العملاء' : '',
    }),
  );
}

function BoardSheet({ boards, config, count, done }: { boards: readonly CrmBoard[]; config: CrmConfig; count: number; done: (r: CrmBoardBulkRequest) => void }) {
  const [board, setBoard] = useState<CrmBoard | null>(null);
  if (board === null) {
    return (
      <CrmSheetFrame title={`إضافة ${crmCustomersText(count)} إلى لوحة:`}>
        {boards.map((b) => (
          <CrmPickRow
            key={b.id}
            title={b.name}
            subtitle={crmStagesText(b.stages.length)}
            icon="fa-solid fa-table-columns"
            trailing={<i className="fa-solid fa-chevron-left" style={{ color: 'var(--c-iconMuted)' }} aria-hidden="true" />}
            onTap={() => setBoard(b)}
          />
        ))}
      </CrmSheetFrame>
    );
  }
  return (
    <StagePick
      key={board.id}
      board={board}
      config={config}
      title={`تُضاف إلى «${board.name}» في:`}
      confirm={`إضافة ${count}`}
      note={`من كان على «${board.name}» يُنقل إلى المرحلة المختارة.`}
      onBack={() => setBoard(null)}
      onPick={(pick) => {
        done(request({ kind: 'add_to_board', boardId: board.id, stageId: pick.stage.id, lostReason: pick.reason }, (r) => crmBulkTexts(r, `أُضيف ${r.done} إلى «${board.name}» في «${pick.stage.name}»`, 'لم يُضف', config)));
      }}
    />
  );
}

export function showCrmBulkBoardSheet(boards: readonly CrmBoard[], config: CrmConfig, count: number, closeOn?: AbortSignal): Promise<CrmBoardBulkRequest | null> {
  return showCrmSheet<CrmBoardBulkRequest>((close) => <BoardSheet boards={boards} config={config} count={count} done={close} />, { title: 'إضافة إلى لوحة أخرى', closeOn });
}

export async function confirmCrmBulkRemove(board: CrmBoard, count: number, closeOn?: AbortSignal): Promise<CrmBoardBulkRequest | null> {
  const ok = await crmBoardConfirm(
    'إزالة',
    count === 1 ? 'تبقى بياناته وسجله كما هي.' : 'تبقى بياناتهم وسجلهم كما هي.',
    `إزالة ${count === 1 ? 'عميل واحد' : count} من لوحة «${board.name}»؟`,
    { danger: true, closeOn },
  );
  if (!ok) return null;
  return request({ kind: 'remove_from_board', boardId: board.id }, (r) => plain({ headline: r.done < 1 ? '' : `أُزيل ${r.done} من «${board.name}»`, detail: '' }), true);
}

function LostReasonSheet({ board, title }: { board: CrmBoard; title: string }) {
  const close = useCrmSheetClose();
  const [choice, setChoice] = useState('');
  const [typed, setTyped] = useState('');
  const text = reasonText(choice, typed);
  return (
    <CrmSheetFrame
      title={title}
      subtitle={`لوحة ${board.name}`}
      footer={<CrmSheetButtons primaryLabel="نقل" onPrimary={text === '' ? null : () => close(text)} secondaryLabel="إلغاء" />}
    >
      <CrmSheetGroup title="سبب الخسارة" />
      <ReasonPicker board={board} choice={choice} typed={typed} onChoice={setChoice} onTyped={setTyped} />
    </CrmSheetFrame>
  );
}

export function showCrmLostReasonSheet(board: CrmBoard, title: string): Promise<string | null> {
  return showCrmSheet<string>(() => <LostReasonSheet board={board} title={title} />, { title });
}
