import { Injectable } from '@angular/core';

/** Session state on the device: sign-in flags, uid, role, name. */
@Injectable({ providedIn: 'root' })
export class UserData {}
