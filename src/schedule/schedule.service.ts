import { Injectable } from '@angular/core';

/** Reads tracks and single sessions. No app-wide instance: each page that uses it lists it. */
@Injectable()
export class ScheduleService {}
