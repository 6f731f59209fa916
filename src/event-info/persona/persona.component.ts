import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { Subscription } from 'rxjs';
import { OfflineDatabase } from '../../data/offline-database';
import { pushPage } from '../../navigation/push-page';
import { PageNav } from '../../navigation/page-nav';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { isOne, personaDesignation, personaName, speakerKey, type PersonaRecord } from './persona-record';
import { logFailure } from '../../shared/log';

export interface PersonaParams {
  /** Key of the speaker under `speakers`. */
  id?: unknown;
  /** 1 (or true, or "1"): a tap opens the speaker's page. */
  view?: unknown;
}

/** One speaker as a row: portrait, name and designation, followed live. */
@Component({
  selector: 'persona',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonLabel, CachedPictureDirective],
  template: `
    <ion-item class="persona-row" [button]="opens()" detail="false" (click)="viewPersona(persona())">
      <ion-avatar slot="start"><img [cachedPicture]="persona().picture" alt="" /></ion-avatar>
      <ion-label>
        <h2 class="persona-name">{{ name() }}</h2>
        <p class="persona-designation">{{ designation() }}</p>
      </ion-label>
    </ion-item>
  `,
})
export class Persona {
  readonly params = input<PersonaParams | null | undefined>(undefined);

  /** The shown record; empty until it arrives and when it does not exist. */
  readonly persona = signal<PersonaRecord>({});
  protected readonly name = signal(' ');
  protected readonly designation = signal('');

  private readonly db = inject(OfflineDatabase);
  private readonly pageNav = inject(PageNav);
  private reading: Subscription | null = null;

  constructor() {
    effect(() => {
      const id = this.params()?.id;
      untracked(() => this.read(id));
    });
    inject(DestroyRef).onDestroy(() => this.reading?.unsubscribe());
  }

  protected opens(): boolean {
    return isOne(this.params()?.view);
  }

  private read(id: unknown): void {
    this.reading?.unsubscribe();
    this.reading = null;
    this.show({});
    const key = speakerKey(id);
    if (!key) return;
    this.reading = this.db.object<PersonaRecord>(`speakers/${key}`).subscribe({
      next: (record) => this.show(record?.$exists === false ? {} : record),
      error: (err) => logFailure(err),
    });
  }

  private show(record: PersonaRecord): void {
    this.persona.set(record);
    this.name.set(personaName(record));
    this.designation.set(personaDesignation(record));
  }

  /** With `view` 1, pushes the speaker's page on the root stack; a row whose record has no id opens nothing. */
  viewPersona(record: PersonaRecord): void {
    if (!isOne(this.params()?.view)) return;
    const speakerId = speakerKey(record?.id);
    if (!speakerId) return;
    void pushPage(this.pageNav, 'SpeakerDetailPage', { speakerId });
  }
}
