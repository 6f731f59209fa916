import { Injectable } from '@angular/core';

/** Loading overlay, toasts, picture capture and upload. */
@Injectable({ providedIn: 'root' })
export class UtilProvider {}
