import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { OfflineDatabase } from '../../data/offline-database';
import { checkKey } from '../../data/key-guard';
import { ImageCache } from '../../platform/image-cache';
import { UserData } from '../../services/user-data';
import { AttachFilesComponent } from '../../shared/attach-files/attach-files.component';
import { asRecord, asText } from '../../shared/values';

export const DEFAULT_PICTURE = 'assets/img/user.png';

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** The picture of a record: `picture`, else `image`, else none. Only a text can be a picture address. */
export function pictureOf(record: unknown): string {
  const r = asRecord(record);
  for (const field of ['picture', 'image']) {
    const value = r[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** The name shown for a record: `name`, else first name, a blank and last name. */
export function nameOf(record: unknown): string {
  const r = asRecord(record);
  if (isSet(r['name'])) return asText(r['name']);
  return `${asText(r['firstName'])} ${asText(r['lastName'])}`;
}

/** A header card with a person's picture, name and designation; the own card can change the picture. */
@Component({
  selector: 'profile-card',
  templateUrl: './profile-card.component.html',
  styleUrl: './profile-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonAvatar, AttachFilesComponent],
})
export class ProfileCardComponent {
  readonly persona = input<unknown>();
  /** Any truthy value turns the picture change on (the side menu passes the text "true"). */
  readonly allowChangePicture = input(false, { transform: (value: unknown) => !!value });

  private readonly offline = inject(OfflineDatabase);
  private readonly userData = inject(UserData);
  private readonly imageCache = inject(ImageCache);

  readonly folder = 'users';
  private readonly record = computed(() => asRecord(this.persona()));
  /** The shown picture; a new upload replaces it at once, a new record resets it. */
  readonly picture = linkedSignal(() => pictureOf(this.persona()));
  readonly name = computed(() => nameOf(this.record()));
  readonly designation = computed(() =>
    isSet(this.record()['designation']) ? asText(this.record()['designation']) : '',
  );
  /** The avatar's address, through the image file cache. */
  readonly avatar = signal(DEFAULT_PICTURE);
  readonly backdrop = computed(() => `url(${JSON.stringify(this.avatar())})`);
  /** The signed-in user's id: the own record's key, under which a new picture is stored. */
  readonly ownUid = signal<string | null>(null);
  readonly uploadParams = computed(() => ({
    folder: this.folder,
    fileName: this.ownUid() ?? '',
    returnUrl: true,
    domId: 'attachProfilePicture',
  }));

  constructor() {
    effect(() => {
      const url = this.picture();
      if (!url) {
        this.avatar.set(DEFAULT_PICTURE);
        return;
      }
      this.avatar.set(url);
      this.imageCache.resolve(url).then(
        (cached) => {
          if (this.picture() === url) this.avatar.set(cached);
        },
        () => undefined,
      );
    });
    effect(() => {
      if (!this.allowChangePicture()) return;
      this.userData.getUid().then(
        (uid) => this.ownUid.set(uid || null),
        () => this.ownUid.set(null),
      );
    });
  }

  /** A tap on the avatar opens the uploader's picker, when picture changes are on. */
  changePicture(): void {
    if (!this.allowChangePicture() || !this.ownUid()) return;
    (document.getElementById('attachProfilePicture') as HTMLElement | null)?.click();
  }

  /** The uploader's download address becomes the own record's picture. */
  saveUrl(result: unknown): void {
    const url = asRecord(result)['url'];
    const uid = this.ownUid();
    if (typeof url !== 'string' || url === '' || !uid) return;
    this.picture.set(url);
    try {
      this.offline.update(`users/${checkKey(uid, 'uid')}`, { picture: url }).catch(() => undefined);
    } catch {
      // Not a usable key: nothing is written.
    }
  }
}
