import { effect, ElementRef, inject } from '@angular/core';
import type { FormControl } from '@angular/forms';

type Field = HTMLElement & { value?: string | null };

/**
 * Binds an `ion-input` to a form control by hand, not through Ionic's value accessor, whose
 * class syncing would reset the invalid marks a refused form sets. The field shows the control's
 * value, also when the form sets it (a reset); `write` takes what the attendee typed.
 */
export function controlInput(control: () => FormControl<string>): { write(event: Event): void } {
  const field = inject<ElementRef<Field>>(ElementRef).nativeElement;
  effect((onCleanup) => {
    const current = control();
    field.value = current.value;
    const changes = current.valueChanges.subscribe((value) => {
      if (field.value !== value) field.value = value;
    });
    onCleanup(() => changes.unsubscribe());
  });
  return { write: (event) => control().setValue((event as CustomEvent<{ value?: string | null }>).detail.value ?? '') };
}
