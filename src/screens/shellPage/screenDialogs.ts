// Dialogs drawn by a screen itself (e.g. the order dashboard's details dialogs). Screens open and
// close them by name; the back key and logout see them through `isOpen` and `closeAll`.
import { signal } from '@preact/signals';

export function createScreenDialogs() {
  const openName = signal<string | null>(null);
  return {
    /** The name of the open screen dialog, null when none: views render from it. */
    openName,
    open(name: string): void {
      openName.value = name;
    },
    close(): void {
      openName.value = null;
    },
    closeAll(): void {
      openName.value = null;
    },
    isOpen: () => openName.peek() !== null,
  };
}

export type ScreenDialogs = ReturnType<typeof createScreenDialogs>;
