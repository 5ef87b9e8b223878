/** The board's bar: its name opening the board switcher with the count of customers, search, selection and the menu; while selecting, the count selected. */
import { crmBoardsText } from '../../../state/crm/crm_board_logic';
import { crmCustomerCount } from '../../../utils/crm_logic';
import { AppBar, AppBarIconButton } from '../../../widgets/app_bar';
import { crmAccentVars } from '../../../widgets/crm/crm_ui';
import styles from '../crm_board_screen.module.css';
import { BoardMenu } from './crm_board_menu';
import type { CrmBoardWiring } from './use_crm_board';

export function CrmBoardAppBar({ board: wired }: { board: CrmBoardWiring }) {
  const { navigator, navigation, tones, ctl, snap, openSwitcher, openCardSetup, openBoardsSetup } = wired;
  const board = snap.board;
  const config = snap.config;
  const onBack = navigator.canPop ? () => navigator.pop() : null;
  if (config === null || !config.canView || board === null) return <AppBar title="لوحة المراحل" onBack={onBack} />;
  if (snap.selectionOn) {
    const n = snap.selectedCards.length;
    return (
      <AppBar
        className={styles.selectionBar}
        title={
          <span className={styles.titleButton} style={{ cursor: 'default' }}>
            <span className={styles.titleLine}>{n > 0 ? `${n} محدد` : 'تحديد عدة بطاقات'}</span>
            <span className={styles.subtitle}>{`لوحة ${board.name}`}</span>
          </span>
        }
        actions={<AppBarIconButton icon="fa-solid fa-xmark" label="إلغاء التحديد" title="إلغاء التحديد" onPress={() => ctl.clearSelection()} />}
      />
    );
  }
  const sub = [snap.anyLoaded ? crmCustomerCount(snap.total) : '', config.boards.length >= 2 ? crmBoardsText(config.boards.length) : ''].filter((s) => s !== '').join(' · ');
  return (
    <AppBar
      onBack={onBack}
      title={
        <button type="button" className={styles.titleButton} aria-label={`${board.name}${sub !== '' ? ` ${sub}` : ''}، تبديل اللوحة`} onClick={openSwitcher}>
          <span className={styles.titleLine}>
            <span className={styles.titleName}>{board.name}</span>
            <i className="fa-solid fa-chevron-down" style={{ fontSize: 12 }} aria-hidden="true" />
          </span>{' '}
          {sub !== '' ? <span className={styles.subtitle}>{sub}</span> : null}
        </button>
      }
      actions={
        <>
          <AppBarIconButton
            icon={snap.searching ? 'fa-solid fa-magnifying-glass-minus' : 'fa-solid fa-magnifying-glass'}
            label={snap.searching ? 'إغلاق البحث' : 'بحث'}
            title={snap.searching ? 'إغلاق البحث' : 'بحث'}
            onPress={() => ctl.toggleSearch()}
          />
          {snap.canSelect ? <AppBarIconButton icon="fa-solid fa-list-check" label="تحديد" title="تحديد" onPress={() => ctl.startSelecting()} /> : null}
          <BoardMenu ctl={ctl} snap={snap} navigation={navigation} accent={crmAccentVars(tones)} onCardSetup={openCardSetup} onBoardsSetup={openBoardsSetup} />
        </>
      }
    />
  );
}
