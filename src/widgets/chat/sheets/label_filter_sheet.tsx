/** Picks the labels that filter the console's list; nothing is sent or stored. */
import { useState } from 'react';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { labelsCountPhrase } from '../../../utils/chat/label_filter';
import { labelsMatching } from '../../../utils/chat/labels_editor_rules';
import { showBottomSheet } from '../../bottom_sheet';
import { useObservable } from '../../use_observable';
import { Icon } from '../bubbles/icon';
import { labelCss } from './label_colors';
import { CenterText, CircleBadge, DoneButton, PickRow, SearchField, SheetFrame, SheetHeader, sheetStyles as kit } from './sheet_kit';

/** More labels than this get a search field. */
export const LABEL_SEARCH_FROM = 7;

function LabelFilterSheet({ ctl, close }: { ctl: ChatConsoleController; close: () => void }) {
  useObservable(ctl);
  const [query, setQuery] = useState('');
  const labels = ctl.snapshot.account.labels;
  const picked = ctl.snapshot.filters.labelFilter;
  const equal = (ctl.snapshot.account.systemConfig?.default_labels_filter_type ?? 'include') === 'equal';
  const searching = labels.length >= LABEL_SEARCH_FROM;
  const shown = searching ? labelsMatching(labels, query) : labels;
  return (
    <SheetFrame
      label="التصنيفات"
      header={
        <>
          <SheetHeader
            title="التصنيفات"
            subtitle={equal ? 'تظهر المحادثات التي تحمل التصنيفات المختارة بالضبط' : 'تظهر المحادثات التي تحمل كل التصنيفات المختارة'}
            end={
              picked.size > 0 ? (
                <button type="button" className={kit.textButton} onClick={() => ctl.filters.clearLabelFilter()}>
                  مسح
                </button>
              ) : null
            }
          />
          {searching ? <SearchField value={query} onChange={setQuery} placeholder="ابحث عن تصنيف" /> : null}
        </>
      }
      footer={<DoneButton onPress={close} />}
    >
      <PickRow
        minHeight={64}
        leading={<CircleBadge soft icon="fa-solid fa-layer-group" />}
        title="كل التصنيفات"
        subtitle={labelsCountPhrase(labels.length)}
        checked={picked.size === 0}
        onTap={() => ctl.filters.clearLabelFilter()}
      />
      <div className={kit.divider} />
      {shown.length === 0 ? <CenterText>لا توجد تصنيفات مطابقة</CenterText> : null}
      {shown.map((l) => (
        <PickRow
          key={l.id}
          leading={
            <span className={kit.badge} style={{ background: labelCss(l.color) }} aria-hidden="true">
              <Icon name="fa-solid fa-tag" size={18} />
            </span>
          }
          title={l.name}
          checked={picked.has(l.id)}
          highlighted={picked.has(l.id)}
          onTap={() => ctl.filters.toggleLabelFilter(l.id)}
        />
      ))}
    </SheetFrame>
  );
}

export async function showLabelFilterSheet(ctl: ChatConsoleController): Promise<void> {
  await showBottomSheet<void>((close) => <LabelFilterSheet ctl={ctl} close={close} />, { title: 'التصنيفات' });
}
