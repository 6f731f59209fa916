import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { showsFor } from '../../services/user-role';
import { SessionKeys } from '../../services/user-record';
import { logFailure } from '../log';

/**
 * Hides its element (it takes no room) unless the device's stored role is among the
 * comma-separated role names. Once hidden the element stays hidden; later sign-ins or role
 * changes are not followed. An empty text leaves the element as it is.
 */
@Directive({ selector: '[showFor]' })
export class ShowForDirective {
  readonly showFor = input<string | null | undefined>('');

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly store = inject(KeyValueStore);
  private latest = 0;

  constructor() {
    effect(() => {
      const names = this.showFor();
      if (!names) return;
      const ticket = ++this.latest;
      void this.store
        .get(SessionKeys.roleValue)
        .then((stored) => {
          if (ticket === this.latest && !showsFor(names, stored)) this.element.nativeElement.style.display = 'none';
        })
        .catch((err) => logFailure(err));
    });
  }
}
