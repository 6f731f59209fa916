import { Injectable } from '@angular/core';

/** Event time zone, backend calls, session topics, maps, file sizes and identifiers. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  /** The dashboard's navigation stack, shared with the LinkService instances built on this one. */
  navCtrlRef: unknown = null;
}
