import { Injectable } from '@angular/core';

/** Chat groups. */
@Injectable({ providedIn: 'root' })
export class GroupProvider {}
