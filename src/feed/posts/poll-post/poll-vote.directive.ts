import { Directive, effect, ElementRef, inject, input } from '@angular/core';
import { sharePercent, shareLabel } from './poll';

/** One segment of a poll's result bar: its width is its answer's share, its label the rounded share. */
@Directive({ selector: '[poll-vote]' })
export class PollVoteDirective {
  readonly vote = input<number>(0, { alias: 'poll-vote' });
  readonly vote_array = input<readonly number[]>([], { alias: 'vote-array' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    effect(() => {
      const count = this.vote();
      const counts = this.vote_array();
      const el = this.host.nativeElement;
      el.style.width = `${sharePercent(count, counts)}%`;
      const label = el.querySelector('.votes');
      if (label) label.textContent = shareLabel(count, counts);
    });
  }
}
