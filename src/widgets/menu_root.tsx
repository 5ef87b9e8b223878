import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useLayoutEffect, useRef, useState } from 'react';
import { focusOpener, giveFocusBack } from './focus_return';
import { useBackCloses } from './navigator/use_back_closes';
import { overlays } from './overlay_host';

/**
 * A drop-down menu's root that a back press closes, leaving what is behind it (a selection) alone.
 * A modal one (the default) holds its page as a sheet does: Radix hides all but the menu from
 * assistive technology, sparing only what leads to a live region, and what it hides must not stay
 * in the tab order.
 */
export function MenuRoot(props: DropdownMenu.DropdownMenuProps) {
  const { open: given, defaultOpen, onOpenChange, ...rest } = props;
  const [own, setOwn] = useState(defaultOpen ?? false);
  const open = given ?? own;
  const modal = rest.modal ?? true;
  // What opened the menu gets focus back as it closes, or a named place when it went meanwhile
  // (the menu's entry changed what its page shows), as every layer of the app does.
  const opener = useRef<Element | null>(null);
  const change = (next: boolean) => {
    if (next && !open) opener.current = focusOpener();
    if (!next && open) giveFocusBack(opener.current);
    setOwn(next);
    onOpenChange?.(next);
  };
  useBackCloses(open, () => change(false));
  // Taken in the commit that opens the menu and let go in the one that closes it, so the page is
  // out of reach before anything reads it and back in reach before focus returns to the trigger.
  useLayoutEffect(() => (open && modal ? overlays.hold() : undefined), [open, modal]);
  return <DropdownMenu.Root {...rest} open={open} onOpenChange={change} />;
}
