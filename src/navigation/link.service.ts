import { Injectable, inject } from '@angular/core';
import { HelperService } from '../services/helper.service';

/** Opens organiser-configured link items. */
@Injectable({ providedIn: 'root' })
export class LinkService {
  readonly helper = inject(HelperService);
}
