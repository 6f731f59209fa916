import { Injectable } from '@angular/core';

/** Reads and writes user records. */
@Injectable({ providedIn: 'root' })
export class UserProvider {}
