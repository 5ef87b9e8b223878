/** Test support: a menu of one item through the kit's root, opened by a button named `name`. */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { MenuRoot } from './menu_root';

export function TestMenu({ name, modal }: { name: string; modal?: boolean }) {
  return (
    <MenuRoot dir="rtl" modal={modal}>
      <DropdownMenu.Trigger asChild>
        <button type="button">{name}</button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content>
          <DropdownMenu.Item>تحديث</DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </MenuRoot>
  );
}
