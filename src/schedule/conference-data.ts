import { Injectable } from '@angular/core';

/** The schedule data service. */
@Injectable({ providedIn: 'root' })
export class ConferenceData {}
