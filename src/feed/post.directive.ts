import { Directive, inject, ViewContainerRef } from '@angular/core';

/** Marks the place in a post card where the body is created. */
@Directive({ selector: '[post-container]' })
export class PostDirective {
  readonly viewContainerRef = inject(ViewContainerRef);
}
