/**
 * The card layout of one board for all its staff: which parts the card shows and which custom
 * fields (at most 6). Saves through the CRM service and completes with the saved layout.
 */
import { useState } from 'react';
import type { CrmBoard, CrmConfig } from '../../../models/crm/crm_models';
import { CrmCardSettings, crmCardParts } from '../../../models/crm/crm_models';
import { ApiException } from '../../../services/api_exception';
import type { CrmService } from '../../../services/crm_service';
import { useShownRef } from '../../use_shown_ref';
import { showTicketSnack } from '../../tickets/ticket_ui';
import { CrmPickRow, CrmSheetButtons, CrmSheetFrame, CrmSheetGroup, showCrmSheet } from '../crm_ui';

const MAX_FIELDS = 6;

function CardSetupSheet({ board, config, service, close }: { board: CrmBoard; config: CrmConfig; service: CrmService; close: (r?: { message: string; settings: CrmCardSettings }) => void }) {
  const shown = useShownRef();
  const [parts, setParts] = useState(() => new Map(crmCardParts.map((p) => [p.key, board.card.part(p.key)])));
  const [fieldIds, setFieldIds] = useState<number[]>(() => [...board.card.fieldIds]);
  const [busy, setBusy] = useState(false);
  const fields = config.fields.filter((f) => config.fieldAppliesTo(f, [board.id]));
  const save = async () => {
    setBusy(true);
    const settings = new CrmCardSettings({ ...board.card, custom: true, parts, fieldIds });
    try {
      const answer = await service.saveCardSettings(board.id, { settings });
      if (!shown.current) return;
      close({ message: answer.message ?? '', settings: answer.board?.card ?? settings });
    } catch (e) {
      if (!shown.current) return;
      setBusy(false);
      showTicketSnack(e instanceof ApiException ? e.message : 'حدث خطأ غير متوقع', { error: true });
    }
  };
  return (
    <CrmSheetFrame title="تخصيص البطاقة" subtitle={board.name} footer={<CrmSheetButtons primaryLabel="حفظ" onPrimary={() => void save()} secondaryLabel="إلغاء" busy={busy} />}>
      <CrmSheetGroup title="أجزاء البطاقة" />
      {crmCardParts.map((p) => (
        <CrmPickRow key={p.key} title={p.label} subtitle={p.hint} mark="check" selected={parts.get(p.key) === true} onTap={() => setParts((m) => new Map(m).set(p.key, !m.get(p.key)))} />
      ))}
      <CrmSheetGroup title={`حقول البطاقة (حتى ${MAX_FIELDS})`} />
      {fields.map((f) => {
        const on = fieldIds.includes(f.id);
        return (
          <CrmPickRow
            key={f.id}
            title={f.name}
            mark="check"
            selected={on}
            enabled={on || fieldIds.length < MAX_FIELDS}
            onTap={() => setFieldIds((ids) => (on ? ids.filter((x) => x !== f.id) : [...ids, f.id]))}
          />
        );
      })}
    </CrmSheetFrame>
  );
}

export async function showCrmCardSetupSheet(board: CrmBoard, config: CrmConfig, service: CrmService, options: { snack?: (text: string) => void } = {}): Promise<CrmCardSettings | null> {
  const result = await showCrmSheet<{ message: string; settings: CrmCardSettings }>((close) => <CardSetupSheet board={board} config={config} service={service} close={close} />, {
    title: 'تخصيص البطاقة',
  });
  if (result === null) return null;
  if (result.message !== '') options.snack?.(result.message);
  return result.settings;
}
