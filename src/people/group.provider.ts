import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Observable, of } from 'rxjs';
import { CloudDatabase } from '../data/cloud-database';
import { dbPath } from '../data/key-guard';
import { OfflineDatabase } from '../data/offline-database';
import type { Tracked } from '../data/records';
import { logFailure } from '../shared/log';
import { Clock } from '../platform/clock';
import { storeNewGroup } from './chat-delivery';
import type { GroupRecord } from './messaging';

/** Chat groups: one group live, and the creation of a new one. */
@Injectable({ providedIn: 'root' })
export class GroupProvider {
  private readonly offline = inject(OfflineDatabase);
  private readonly cloud = inject(CloudDatabase);
  private readonly alertCtrl = inject(AlertController);
  private readonly clock = inject(Clock);

  /** `groups/<groupId>` live through the offline cache; an id that cannot be a key gives a group that does not exist. */
  getById(groupId: string): Observable<Tracked<GroupRecord>> {
    try {
      return this.offline.object<GroupRecord>(dbPath('groups', groupId));
    } catch {
      return of({ $key: '', $exists: false } as Tracked<GroupRecord>);
    }
  }

  /** Asks for a subject in the "New group" prompt and creates the group with `uid` as its admin. */
  async createGroup(uid: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'New group',
      inputs: [{ name: 'name', placeholder: 'Provide a group subject' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Create',
          handler: (data: { name?: unknown }) => {
            const name = typeof data?.name === 'string' ? data.name : '';
            if (!name) return;
            storeNewGroup(this.cloud, this.offline, uid, name, () => this.clock.now()).catch((err) => logFailure(err));
          },
        },
      ],
    });
    await alert.present();
  }
}
