/** The board's menu: the cards' order, board or list, the card layout, the boards' set-up and a reload. */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { CSSProperties } from 'react';
import type { CrmBoardStore } from '../../../state/crm/crm_board_store';
import type { CrmBoardSnapshot } from '../../../state/crm/crm_board_state';
import { MenuRoot } from '../../../widgets/menu_root';
import type { CrmNavigation } from '../crm_navigation';
import styles from '../crm_board_screen.module.css';
import { cx } from './crm_board_registry';

export function BoardMenu({ ctl, snap, navigation, accent, onCardSetup, onBoardsSetup }: { ctl: CrmBoardStore; snap: CrmBoardSnapshot; navigation: CrmNavigation; accent: CSSProperties; onCardSetup: () => void; onBoardsSetup: () => void }) {
  const config = snap.config!;
  const choice = (value: string, icon: string, text: string, selected: boolean, hint: string | null, run: () => void) => (
    <DropdownMenu.Item key={value} className={cx(styles.menuItem, selected && styles.chosen)} onSelect={run} role="menuitemradio" aria-checked={selected}>
      <i className={icon} aria-hidden="true" />
      <span className={styles.menuText}>
        <span>{text}</span>
        {hint !== null ? <span className={styles.menuHint}>{hint}</span> : null}
      </span>
      {selected ? <i className="fa-solid fa-check" aria-hidden="true" /> : null}
    </DropdownMenu.Item>
  );
  return (
    <MenuRoot dir="rtl">
      <DropdownMenu.Trigger asChild>
        <button type="button" className="crm-board-menu" aria-label="خيارات اللوحة" title="خيارات اللوحة" style={{ inlineSize: 44, blockSize: 44, border: 0, background: 'none', color: 'var(--c-appBarIcon)', fontSize: 18 }}>
          <i className="fa-solid fa-ellipsis-vertical" aria-hidden="true" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4} style={accent}>
          <DropdownMenu.Label className={styles.menuLabel}>ترتيب البطاقات</DropdownMenu.Label>
          {choice('order:manual', 'fa-solid fa-grip-lines', 'يدوي', snap.manual, 'الترتيب الذي رتّبه الفريق بالسحب، واحد للجميع', () => ctl.setOrder('manual'))}
          {choice('order:activity', 'fa-regular fa-clock', 'آخر تواصل', !snap.manual, 'آخر رسالة أولاً، والترتيب بالسحب داخل المرحلة متوقف', () => ctl.setOrder('activity'))}
          <DropdownMenu.Label className={styles.menuNote}>اختيارك محفوظ لك وحدك، ولا يغيّر ترتيب الفريق.</DropdownMenu.Label>
          <DropdownMenu.Separator className={styles.menuDivider} />
          <DropdownMenu.Label className={styles.menuLabel}>العرض</DropdownMenu.Label>
          {choice('view:board', 'fa-solid fa-table-columns', 'لوحة', snap.view === 'board', null, () => ctl.setView('board'))}
          {choice('view:list', 'fa-solid fa-list', 'قائمة', snap.view === 'list', null, () => ctl.setView('list'))}
          <DropdownMenu.Separator className={styles.menuDivider} />
          {config.canManageBoards ? (
            <DropdownMenu.Item className={styles.menuItem} onSelect={onCardSetup}>
              <i className="fa-solid fa-sliders" aria-hidden="true" />
              <span>تخصيص البطاقة</span>
            </DropdownMenu.Item>
          ) : null}
          {navigation.canSetupBoardsWith(config.access.admin) ? (
            <DropdownMenu.Item className={styles.menuItem} onSelect={onBoardsSetup}>
              <i className="fa-solid fa-gear" aria-hidden="true" />
              <span>إعداد اللوحات</span>
            </DropdownMenu.Item>
          ) : null}
          <DropdownMenu.Item className={styles.menuItem} onSelect={() => void ctl.load()}>
            <i className="fa-solid fa-rotate-right" aria-hidden="true" />
            <span>تحديث</span>
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </MenuRoot>
  );
}
