import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useState } from 'react';
import { useBackCloses } from './navigator/use_back_closes';

/** A drop-down menu's root that a back press closes, leaving what is behind it (a selection) alone. */
export function MenuRoot(props: DropdownMenu.DropdownMenuProps) {
  const { open: given, defaultOpen, onOpenChange, ...rest } = props;
  const [own, setOwn] = useState(defaultOpen ?? false);
  const open = given ?? own;
  const change = (next: boolean) => {
    setOwn(next);
    onOpenChange?.(next);
  };
  useBackCloses(open, () => change(false));
  return <DropdownMenu.Root {...rest} open={open} onOpenChange={change} />;
}
