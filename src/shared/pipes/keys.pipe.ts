import { Pipe, type PipeTransform } from '@angular/core';

/** The keys of a map, in the map's own order; an absent map gives an empty list. */
@Pipe({ name: 'keys' })
export class KeysPipe implements PipeTransform {
  transform(map: Record<string, unknown> | null | undefined): string[] {
    return map && typeof map === 'object' ? Object.keys(map) : [];
  }
}
