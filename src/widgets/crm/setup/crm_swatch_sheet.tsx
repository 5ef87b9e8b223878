/** The colour sheet of stages and select options: the ten palette colours. */
import { CrmSheetFrame, showCrmSheet } from '../crm_ui';
import { CrmSwatchButton } from './crm_setup_ui';
import { crmSwatchColors } from '../../../utils/crm_setup_rules';
import styles from './crm_pick_sheets.module.css';

export function showCrmSwatchSheet(current: string, title: string): Promise<string | null> {
  const key = current.toUpperCase();
  return showCrmSheet<string>((close) => (
    <CrmSheetFrame title={title}>
      <div className={styles.swatches}>
        {crmSwatchColors.map((c) => (
          <CrmSwatchButton key={c} color={c} size={34} label={`اللون ${c}`} selected={c === key} onTap={() => close(c)} />
        ))}
      </div>
    </CrmSheetFrame>
  ));
}
