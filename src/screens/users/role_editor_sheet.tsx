import { useRef, type RefObject } from 'react';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import { changesLabel } from '../../models/permission_texts';
import { useObservable } from '../../widgets/use_observable';
import { showRoleApplySheet } from './role_apply_sheet';
import { RoleEditorStore, type RoleEditorArgs, type RoleEditorResult } from '../../state/users/role_editor_store';
import { RoleFields, RoleMembersCard, RoleSummaryCard, RoleTabBody, RoleTabStrip, useScrolledUnder } from './role_editor_views';
import { rolePreviewLine, type RoleEditorTab } from '../../state/users/role_rules';
import { confirmRoleAction, RoleBusyButton, RoleHint, RolePill, RoleSheetFrame, roleUi, showRoleSheet, type RoleSheetControls } from './role_ui';
import styles from './role_sheets.module.css';
import { useStore } from '../../widgets/use_store';

export type { RoleEditorArgs, RoleEditorResult } from '../../state/users/role_editor_store';

function RoleEditorSheet({ state, listRef }: { state: RoleEditorStore; listRef: RefObject<HTMLDivElement | null> }) {
  const s = useObservable(state, (st) => st.snapshot);
  const fieldsRef = useRef<HTMLDivElement>(null);
  const shadowed = useScrolledUnder(listRef, fieldsRef);
  const role = s.role;
  const busy = s.busy;

  const pickTab = (tab: RoleEditorTab) => {
    const list = listRef.current;
    if (tab !== s.tab) {
      state.setTab(tab);
      // The strip stays where it was pinned, with the new tab's body right under it.
      const pinned = (fieldsRef.current?.offsetHeight ?? 0) + 22;
      if (list && list.scrollTop > pinned) list.scrollTop = pinned;
    }
    requestAnimationFrame(() => {
      const pill = list?.querySelector<HTMLElement>(`[data-tab="${tab}"]`);
      pill?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' });
    });
  };

  const changes = s.changes;
  const line = rolePreviewLine(changes.gains, changes.losses);
  const body = (
    <>
      <div ref={fieldsRef} className={styles.fieldsBlock}>
        <RoleFields state={state} />
      </div>
      <RoleTabStrip state={state} shadowed={shadowed} onPick={pickTab} />
      <div className={styles.tabBody}>
        <RoleTabBody state={state} />
      </div>
      <div className={styles.cards}>
        <RoleMembersCard state={state} />
        <RoleSummaryCard state={state} />
        {role !== null ? (
          <div className={styles.deleteBlock}>
            <button
              type="button"
              className={`${roleUi.compactButton} ${roleUi.danger}`}
              disabled={s.members.length > 0 || busy}
              onClick={() => void state.remove()}
              {...assistantKey('role.editor.delete')}
            >
              <i className="fa-solid fa-trash-can" aria-hidden /> حذف الدور
            </button>
            {s.members.length > 0 ? <RoleHint>لا يُحذف دور له أعضاء. انقلهم إلى دور آخر أو إلى «مخصص» أولًا.</RoleHint> : null}
          </div>
        ) : null}
      </div>
    </>
  );
  const footer = (
    <>
      {changes.count > 0 ? (
        <div className={styles.changesRow}>
          <RolePill text={changesLabel(changes.count)} tone="amber" compact />
          {line !== '' ? <span className={styles.previewLine}>{line}</span> : null}
        </div>
      ) : null}
      {s.error !== null ? (
        <p className={roleUi.error} role="alert">
          {s.error}
        </p>
      ) : null}
      <div className={roleUi.buttonRow}>
        <button type="button" className={`${roleUi.textButton} ${styles.third}`} onClick={() => void state.requestClose()}>
          إلغاء
        </button>
        <RoleBusyButton label={s.saveLabel} busy={s.previewing} onPress={s.saving ? null : () => void state.save()} testKey="role.editor.save" grow={2} />
      </div>
    </>
  );
  return (
    <RoleSheetFrame
      icon="fa-solid fa-shield-halved"
      title={role === null ? 'إنشاء دور' : `تعديل الدور: ${role.name}`}
      body={body}
      footer={footer}
      onClose={() => void state.requestClose()}
      tone="green"
      heightFraction={0.94}
      bodyRef={listRef}
    />
  );
}

function Holder({ args, controls }: { args: RoleEditorArgs; controls: RoleSheetControls<RoleEditorResult> }) {
  const listRef = useRef<HTMLDivElement>(null);
  const state = useStore(
    (services) =>
      new RoleEditorStore(args, services, {
        confirm: (title, message, confirmLabel, options) => confirmRoleAction(title, message, confirmLabel, options),
        openApply: (apply) => showRoleApplySheet(apply),
        close: (result) => controls.close(result ?? undefined),
        ended: (result, message) => controls.ended(result, message),
        scrollToTop: () => listRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' }),
      }),
    (s) => {
      s.attach();
      controls.setCloseRule(() => void s.requestClose());
      controls.setWorking(() => s.snapshot.writing);
      return () => s.detach();
    },
  );
  return <RoleEditorSheet state={state} listRef={listRef} />;
}

/** Creates, edits or deletes a role; null when closed without saving. */
export function showRoleEditorSheet(args: RoleEditorArgs): Promise<RoleEditorResult | null> {
  return showRoleSheet<RoleEditorResult>((controls) => <Holder args={{ initialTab: 'screens', ...args }} controls={controls} />, {
    dismissible: false,
    title: args.role === null ? 'إنشاء دور' : `تعديل الدور: ${args.role.name}`,
  });
}
