import { InjectionToken } from '@angular/core';

/** The origin of the static map service the build names (the app provides it from its settings). */
export const STATIC_MAP_ORIGIN = new InjectionToken<string>('static map origin');
