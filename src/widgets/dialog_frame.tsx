import * as RadixDialog from '@radix-ui/react-dialog';
import { useCallback, useState, type ReactNode } from 'react';
import type { DialogOptions } from './overlay_options';
import { useOverlayBox } from './overlay_host';
import type { OverlayControl } from './overlay_stack';
import { useHeadingName } from './use_heading_name';
import styles from './dialog.module.css';
import { onAssistantLayer } from '../assistant/assistant_markers';
import { AssistantPrivate } from '../assistant/widgets/assistant_private';
import { ownDirection } from '../utils/text_direction';

export interface DialogFrameProps {
  control: OverlayControl<unknown>;
  options: DialogOptions;
  children: ReactNode;
  /** Told the dialog's element as it is drawn and taken out. */
  onDrawn?: (el: HTMLElement | null) => void;
}

export function DialogFrame({ control, options, children, onDrawn }: DialogFrameProps) {
  const dismissible = options.dismissible ?? true;
  const box = useOverlayBox();
  // Under a page pushed over it, the dialog waits: nothing outside closes it.
  const { covered } = control;
  const keep = (e: Event) => {
    if (!dismissible || covered) e.preventDefault();
  };
  // A touch on the assistant's panel or pill answers the assistant, not this dialog.
  const keepOutside = (e: Event) => {
    if (!dismissible || covered || onAssistantLayer(e)) e.preventDefault();
  };
  // Without a title of its own, the dialog is named by the first heading it draws.
  const titled = options.title !== undefined && options.title.trim() !== '';
  const [drawn, setDrawn] = useState<HTMLDivElement | null>(null);
  const drawnRef = useCallback(
    (el: HTMLDivElement | null) => {
      setDrawn(el);
      onDrawn?.(el);
    },
    [onDrawn],
  );
  const headingId = useHeadingName(drawn, titled);
  const title = titled ? (
    <RadixDialog.Title className={styles.title} {...ownDirection(options.title!)}>
      {options.title}
    </RadixDialog.Title>
  ) : null;
  return (
    <RadixDialog.Root
      open={control.open}
      onOpenChange={(open) => {
        if (!open) control.close(null);
      }}
    >
      {/* Gone in the commit that closes it: Radix's presence would first read its style (a style
          pass over the page just given back) and only then let go of the body's pointer lock and
          the page's hiding (another pass). There is no exit animation to wait for. */}
      {control.open ? <RadixDialog.Portal container={box}>
        {/* A scrim of its own, not Radix's: the page under it is inert and the body never scrolls, so
            Radix's body scroll lock would only cost a restyle of the whole app as the dialog goes. */}
        {covered ? null : <div key="scrim" className={styles.scrim} />}
        <RadixDialog.Content
          key="dialog"
          ref={drawnRef}
          className={styles.dialog}
          aria-describedby={undefined}
          {...(titled ? {} : { 'aria-labelledby': headingId })}
          onEscapeKeyDown={keep}
          onPointerDownOutside={keepOutside}
          onInteractOutside={keepOutside}
        >
          {title !== null && options.private ? <AssistantPrivate>{title}</AssistantPrivate> : title}
          {children}
        </RadixDialog.Content>
      </RadixDialog.Portal> : null}
    </RadixDialog.Root>
  );
}
