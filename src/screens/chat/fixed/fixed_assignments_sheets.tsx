/** The sheets of the fixed assignments screen: numbers of the list, people to show, and where chats move. */
import { useState } from 'react';
import type { FixedCandidate, FixedCandidates, FixedOverviewPerson } from '../../../models/chat/fixed_assignee';
import type { InstanceInfo } from '../../../models/chat/instance_info';
import type { ChatTarget } from '../../../models/chat/chat_target';
import { FixedCandidatesStore } from '../../../state/chat/sheets/fixed_candidates_store';
import { fixedCountLine } from '../../../utils/chat/fixed_assignment_texts';
import { moveCandidateLine, personStatus, type FixedNumberOption } from '../../../utils/chat/fixed_manager_rules';
import { normalizeSearchText } from '../../../utils/chat/search_text';
import { AppLoader } from '../../../widgets/app_loader';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { FixedPersonAvatar } from '../../../widgets/chat/fixed_person_avatar';
import { CenterText, CircleBadge, ClearButton, DoneButton, NumberBadge, NumberPicks, PickRow, SearchField, SheetFrame, SheetHeader } from '../../../widgets/chat/sheets/sheet_kit';
import { KeyboardInset } from '../../../widgets/keyboard_inset';
import { useStore } from '../../../widgets/use_store';

const TONES = { accent: 'var(--c-accent)', muted: 'var(--c-iconMuted)', warning: 'var(--c-warning)' } as const;

function numberBadge(instance: string, instances: readonly InstanceInfo[]) {
  const info = instances.find((i) => i.instance === instance);
  return info === undefined ? <CircleBadge soft icon="fa-solid fa-phone" /> : <NumberBadge providerType={info.providerType} />;
}

// Numbers.

function NumbersSheet(props: {
  options: readonly FixedNumberOption[];
  total: number;
  filter: ReadonlySet<string>;
  instances: readonly InstanceInfo[];
  onChange: (next: ReadonlySet<string>) => void;
  close: () => void;
}) {
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set(props.filter));
  const apply = (next: Set<string>) => {
    setPicked(next);
    props.onChange(new Set(next));
  };
  return (
    <SheetFrame
      label="الأرقام"
      header={
        <SheetHeader
          title="الأرقام"
          subtitle="تظهر محادثات الأرقام المختارة فقط"
          end={<ClearButton shown={picked.size > 0} onPress={() => apply(new Set())} />}
        />
      }
      footer={<DoneButton onPress={props.close} />}
    >
      <NumberPicks
        all={{ title: 'كل الأرقام', subtitle: fixedCountLine(props.total) }}
        numbers={props.options.map((o) => ({ instance: o.instance, leading: numberBadge(o.instance, props.instances), title: o.name, subtitle: fixedCountLine(o.count) }))}
        picked={picked}
        onAll={() => apply(new Set())}
        onToggle={(instance) => {
          const next = new Set(picked);
          if (!next.delete(instance)) next.add(instance);
          apply(next);
        }}
      />
    </SheetFrame>
  );
}

export function openNumbersSheet(
  options: readonly FixedNumberOption[],
  total: number,
  filter: ReadonlySet<string>,
  instances: readonly InstanceInfo[],
  onChange: (next: ReadonlySet<string>) => void,
): Promise<void> {
  return showBottomSheet<void>(
    (close) => <NumbersSheet options={options} total={total} filter={filter} instances={instances} onChange={onChange} close={close} />,
    { title: 'الأرقام' },
  ).then(() => undefined);
}

// People.

function personSubtitle(p: FixedOverviewPerson) {
  const status = personStatus(p.active, p.online);
  return (
    <span>
      {`${fixedCountLine(p.count)} · `}
      <span style={{ color: TONES[status.tone] }}>{status.text}</span>
      {p.noNumber > 0 ? <span style={{ color: 'var(--c-warning)', fontWeight: 600 }}>{` · ${p.noNumber} لا تظهر له`}</span> : null}
    </span>
  );
}

function PeopleSheet({ people, shownId, pick }: { people: readonly FixedOverviewPerson[]; shownId: string | null; pick: (id: string) => void }) {
  const [query, setQuery] = useState('');
  const searching = people.length > 8;
  const q = normalizeSearchText(query.trim());
  const listed = searching && q !== '' ? people.filter((p) => normalizeSearchText(p.name).includes(q)) : people;
  return (
    <KeyboardInset>
      <SheetFrame
        label="إدارة الإسناد الثابت"
        header={
          <>
            <SheetHeader title="إدارة الإسناد الثابت" small />
            {searching ? <SearchField value={query} onChange={setQuery} placeholder="ابحث عن موظف" /> : null}
          </>
        }
      >
        {listed.length === 0 ? <CenterText>لا توجد نتائج</CenterText> : null}
        {listed.map((p) => (
          <PickRow
            key={p.id}
            check={false}
            minHeight={60}
            leading={<FixedPersonAvatar userId={p.id} name={p.name} size={40} inactive={!p.active} />}
            title={p.name}
            subtitle={personSubtitle(p)}
            checked={p.id === shownId}
            highlighted={p.id === shownId}
            trailing={p.id === shownId ? <Icon name="fa-solid fa-check" size={18} style={{ color: 'var(--c-accent)' }} /> : null}
            onTap={() => pick(p.id)}
          />
        ))}
      </SheetFrame>
    </KeyboardInset>
  );
}

export function openPeopleSheet(people: readonly FixedOverviewPerson[], shownId: string | null): Promise<string | null> {
  return showBottomSheet<string>((close) => <PeopleSheet people={people} shownId={shownId} pick={close} />, { title: 'إدارة الإسناد الثابت' });
}

// Moving.

export interface MovePickerConsole {
  readonly chats: { fixedCandidates(targets: readonly ChatTarget[], options: { readonly signal: AbortSignal }): Promise<FixedCandidates> };
}

function MovePicker({ ctl, targets, fromId, pick }: { ctl: MovePickerConsole; targets: readonly ChatTarget[]; fromId: string; pick: (c: FixedCandidate) => void }) {
  const store = useStore(
    () => new FixedCandidatesStore((options) => ctl.chats.fixedCandidates(targets, options)),
    (s) => void s.start(),
  );
  const { candidates, error } = store.snapshot;
  const [query, setQuery] = useState('');
  const q = normalizeSearchText(query.trim());
  const total = candidates?.total ?? targets.length;
  const listed = (candidates?.data ?? []).filter((c) => c.id !== fromId && c.active && (q === '' || normalizeSearchText(c.name).includes(q)));
  return (
    <KeyboardInset>
      <SheetFrame
        label="نقل إلى…"
        header={
          <>
            <SheetHeader title="نقل إلى…" small />
            <SearchField value={query} onChange={setQuery} placeholder="ابحث عن موظف" />
          </>
        }
      >
        {candidates === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <AppLoader size={24} />
          </div>
        ) : listed.length === 0 ? (
          <CenterText danger={error !== null}>{error ?? 'لا توجد نتائج'}</CenterText>
        ) : (
          listed.map((c) => {
            const line = moveCandidateLine(c.eligible, total, c.online);
            return (
              <PickRow
                key={c.id}
                check={false}
                minHeight={60}
                dim={!line.enabled}
                leading={<FixedPersonAvatar userId={c.id} name={c.name} size={40} />}
                title={c.name}
                subtitle={<span style={{ color: TONES[line.tone] }}>{line.text}</span>}
                onTap={line.enabled ? () => pick(c) : null}
              />
            );
          })
        )}
      </SheetFrame>
    </KeyboardInset>
  );
}

export function openMovePicker(ctl: MovePickerConsole, targets: readonly ChatTarget[], fromId: string): Promise<FixedCandidate | null> {
  const list = [...targets];
  return showBottomSheet<FixedCandidate>((close) => <MovePicker ctl={ctl} targets={list} fromId={fromId} pick={close} />, { title: 'نقل إلى…' });
}
